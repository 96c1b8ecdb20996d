// Requests of one kind (a tab's list, a member's referrals, the page of a list): requests run side by
// side and are answered in any order, so a screen takes the reply to its latest request of a kind and
// drops those of older ones, which would otherwise draw an earlier tab's rows under a later tab.

/** One request of a kind: its callbacks, wrapped, run only while it is still the latest. */
export interface ReplyTicket {
  /** Wraps a callback of this request: it does nothing once a later request of the kind has begun. */
  <A extends unknown[]>(fn?: (...args: A) => void): (...args: A) => void;
  /** No later request of the kind has begun (and the kind was not dropped). */
  current(): boolean;
}

export interface LatestReply {
  /** A new request of this kind; every earlier one stops counting. */
  begin(): ReplyTicket;
  /** The screen moved on without asking again (a kept copy was shown): no request out counts. */
  drop(): void;
}

export function latestReply(): LatestReply {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      const current = (): boolean => mine === generation;
      const ticket = (<A extends unknown[]>(fn?: (...args: A) => void) =>
        (...args: A): void => {
          if (current()) fn?.(...args);
        }) as ReplyTicket;
      ticket.current = current;
      return ticket;
    },
    drop() {
      generation++;
    },
  };
}
