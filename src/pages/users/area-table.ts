// The area table of the address screens, asked for once per run of the app and kept in memory (it is
// large and never changes while the app runs). A refused or lost request is not kept: the next screen asks again.
import { ajax } from '../../common/ajax';
import type { AreaTable } from '../../common/api';

let table: AreaTable | undefined;
let waiting: Array<(table: AreaTable) => void> | undefined;
let losing: Array<() => void> = [];

/**
 * Hands the table over at once when it is in memory, else when the one request for it is answered;
 * `lost` runs for each waiting screen when that request got no reply.
 */
export function withAreaTable(use: (table: AreaTable) => void, lost?: () => void): void {
  if (table) {
    use(table);
    return;
  }
  if (lost) losing.push(lost);
  if (waiting) {
    waiting.push(use);
    return;
  }
  waiting = [use];
  const forget = (): void => {
    waiting = undefined;
    losing = [];
  };
  const noReply = (): void => {
    const all = losing;
    forget();
    for (const fn of all) fn();
  };
  ajax.$ajax(
    { url: '/index/get_area_list', method: 'GET', data: {}, onNoReply: noReply },
    (data: AreaTable) => {
      table = data;
      const all = waiting ?? [];
      waiting = undefined;
      losing = [];
      for (const fn of all) fn(data);
    },
    forget,
  );
}

/** For tests: forget the table, as a new run of the app would. */
export function forgetAreaTable(): void {
  table = undefined;
  waiting = undefined;
  losing = [];
}
