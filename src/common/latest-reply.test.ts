/*
 * Drives latestReply by hand: begin hands out tickets, the tickets wrap callbacks, and calling a
 * wrapped callback plays the part of a reply coming in. What lands in the heard list shows which
 * callbacks still counted.
 */
import { describe, expect, it } from 'vitest';
import { latestReply } from './latest-reply';

describe('latestReply', () => {
  it('runs the callbacks of the latest request only, whatever order the replies come in', () => {
    const kind = latestReply();
    const heard: string[] = [];
    const first = kind.begin();
    const second = kind.begin();
    const onSecond = second((text: string) => heard.push('second ' + text));
    const onFirst = first((text: string) => heard.push('first ' + text));
    // By now the kind's counter is 2: second holds 2 and runs, while first holds 1 and its
    // callback does nothing.
    onSecond('ok');
    onFirst('late');
    expect(heard).toEqual(['second ok']);
    expect([first.current(), second.current()]).toEqual([false, true]);
  });

  it('drop: no request out counts any longer, and a missing callback is a no-op', () => {
    const kind = latestReply();
    const heard: number[] = [];
    const ticket = kind.begin();
    const wrapped = ticket((n: number) => heard.push(n));
    // Raises the counter to 2 without a new ticket, so the ticket holding 1 is stale.
    kind.drop();
    wrapped(1);
    expect(() => ticket()()).not.toThrow();
    expect(heard).toEqual([]);
    expect(ticket.current()).toBe(false);
  });

  it('kinds are apart: a request of one kind leaves the other kind\'s reply counting', () => {
    const tabs = latestReply();
    const counts = latestReply();
    const heard: string[] = [];
    const tab = tabs.begin()(() => heard.push('tab'));
    // Moves only the counter inside counts; tabs stays at 1, so its callback runs.
    counts.begin();
    tab();
    expect(heard).toEqual(['tab']);
  });
});
