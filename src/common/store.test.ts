/*
 * Checks the store's sign-in state, the moments at which a new member resets the screen stack, and
 * how the event bus delivers. The store suites install a new Pinia before each test, so user,
 * user_id and isDebug start over. The store module's screensOf variable outlives that reset, but
 * the first setUser on a new store overwrites it, so no case inherits the member of the case
 * before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStack } from '../platform/screen';
import { createPinia, setActivePinia } from 'pinia';
import { useGlobalStore } from './store';
import { createEventBus } from './event-bus';

describe('globalStore', () => {
  // useGlobalStore() without an argument resolves against the active Pinia, so repeated calls
  // within one test reach the same store.
  beforeEach(() => setActivePinia(createPinia()));

  it('starts with nobody signed in and debug off', () => {
    const store = useGlobalStore();
    expect([store.user, store.user_id, store.isDebug]).toEqual([{}, 0, false]);
  });

  it.each([
    [{ user_id: 0, head_img: 'https://x/h.jpg', name: '访客' }, 0, '/static/user.jpg'],
    [{ head_img: 'https://x/h.jpg' }, 0, '/static/user.jpg'],
    [{ user_id: 8, head_img: 'https://x/h.jpg' }, 8, 'https://x/h.jpg'],
  ])('setUser(%j) stores user_id %i and head_img %j', (record, id, head) => {
    const store = useGlobalStore();
    // setUser writes the default picture into the record it is given when user_id is 0 or absent;
    // the third row has user 8 and keeps its own picture.
    store.setUser(record);
    expect(store.user_id).toBe(id);
    expect(store.user.head_img).toBe(head);
    expect(store.user.name).toBe((record as { name?: string }).name);
  });

  it('setDebug sets the flag; a new process starts without it', () => {
    useGlobalStore().setDebug(true);
    expect(useGlobalStore().isDebug).toBe(true);
    setActivePinia(createPinia());
    expect(useGlobalStore().isDebug).toBe(false);
  });
});

describe('the screens follow the signed-in member', () => {
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => vi.restoreAllMocks());

  // each record: [user_id, made on the screen alone in view]
  it.each([
    ['the first record of a run', [[5, false]], 0],
    ['a refresh of the same member', [[5, false], [5, false]], 0],
    ['another member signing in (after a 401)', [[5, false], [6, false]], 1],
    ['a guest who signs in', [[0, false], [5, false]], 0],
    ['sign-out on the member centre', [[5, false], [0, true]], 1],
    ['the session ended elsewhere, then the same member signs in again', [[5, false], [0, false], [5, false]], 0],
    ['the session ended elsewhere, then another member signs in', [[5, false], [0, false], [6, false]], 1],
    ['signed out, then another member signs in', [[5, false], [0, true], [6, false]], 1],
  ] as const)('%s: the stack starts again %i times', (_what, records, times) => {
    const replaced = vi.spyOn(screenStack, 'memberReplaced').mockImplementation(() => undefined);
    const store = useGlobalStore();
    // With records 5, 0, 6 and actingAlone false, the 0 returns early and screensOf stays 5, so 6
    // triggers the one reset. With actingAlone true, the 0 itself resets and sets screensOf to 0,
    // and 6 then counts as a guest signing in.
    for (const [id, alone] of records) {
      vi.spyOn(screenStack, 'actingAlone').mockReturnValue(alone);
      store.setUser({ user_id: id });
    }
    expect(replaced).toHaveBeenCalledTimes(times);
  });
});

describe('eventBus', () => {
  it('calls every listener of the name, in registration order, during the emit', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    bus.on('sendMsgAddressChecked', (a) => calls.push(`first ${JSON.stringify(a)}`));
    bus.on('sendMsgSubjectChecked', () => calls.push('other name'));
    bus.on('sendMsgAddressChecked', (a) => calls.push(`second ${JSON.stringify(a)}`));
    bus.emit('sendMsgAddressChecked', { id: 1 });
    calls.push('after first emit');
    bus.emit('sendMsgAddressChecked', { id: 2 });
    // The entry pushed between the two emits lands between their outputs, which shows that emit
    // runs its listeners before it returns.
    expect(calls).toEqual(['first {"id":1}', 'second {"id":1}', 'after first emit', 'first {"id":2}', 'second {"id":2}']);
  });

  it('off removes one registration of that listener only; others of the name still hear', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    const mine = (a: unknown) => calls.push(`mine ${JSON.stringify(a)}`);
    bus.on('sendMsgAddressChecked', mine);
    bus.on('sendMsgAddressChecked', () => calls.push('other'));
    bus.off('sendMsgAddressChecked', mine);
    // The listener is already gone here, and the next line names an event nobody registered;
    // neither call may throw or remove the other listener.
    bus.off('sendMsgAddressChecked', mine);
    bus.off('nothing', mine);
    bus.emit('sendMsgAddressChecked', { id: 1 });
    expect(calls).toEqual(['other']);
  });

  it('emits to nobody without error', () => {
    expect(() => createEventBus().emit('nothing', 1)).not.toThrow();
  });
});
