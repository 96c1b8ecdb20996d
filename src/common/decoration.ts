// What every request of the app carries: the decoration fields and the two headers. Shared by the
// request layer and by the start-up script of index.html, which sends the first requests before the
// app has loaded and must send them exactly as the request layer would.
import type { RequestData } from './api';

/** The client kind in `$client`. */
export const CLIENT_KIND = 'app5plus';
export const TOKEN_KEY = 'tokenid';

export interface DecorationFacts {
  client?: string;
  model?: string;
  platform?: string;
  system?: string;
  /** Absent until the platform has reported it. */
  version?: string;
}

/** Adds the decoration to the caller's own data object (a value of `_ajax` the caller gave stays). */
export function decorate(data: RequestData, info: DecorationFacts): void {
  if (!('_ajax' in data)) data._ajax = 1;
  data.$client = info.client;
  data.$model = info.model;
  data.$platform = info.platform;
  data.$system = info.system;
  if (info.version) data.$version = info.version;
}

/** The token header's text from the stored token (empty when there is none). */
export function tokenText(stored: unknown): string {
  return stored === undefined || stored === null ? '' : String(stored);
}

export function requestHeaders(token: string): Record<string, string> {
  return { 'content-type': 'application/json; charset=utf-8', uutid: token };
}
