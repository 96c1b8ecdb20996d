import { defineStore } from 'pinia';
import type { UserRecord } from './api';
import { clearMemberCaches } from './member-cache';
import { screenStack } from '../platform/screen';

/** The default head picture, shipped with the app. */
export const DEFAULT_HEAD_IMG = '/static/user.jpg';

/** The member whose data the live screens may hold (0: nobody's). */
let screensOf = 0;

/**
 * No screen goes on showing a member's data once another member is signed in: the screen stack starts
 * again from its bottom screen (memberReplaced). A sign-out made on the screen alone in view (the
 * member centre) closes the screens out of sight as well.
 */
function screensFollow(id: number, first: boolean): void {
  const before = screensOf;
  if (first || id === before) {
    screensOf = id;
    return;
  }
  // a guest who signs in keeps the screens, which hold nobody's data, and comes back to the one that
  // sent them to sign in
  if (before === 0) {
    screensOf = id;
    return;
  }
  // the record turned into a guest's elsewhere (the session ended): the screens stay, as after a code
  // 401, for the member to sign in again; another member who signs in then does not see them
  if (id === 0 && !screenStack.actingAlone()) return;
  screensOf = id;
  screenStack.memberReplaced();
}

/**
 * The app-wide store: the signed-in member and the debug flag. Screens read the state; only setUser
 * and setDebug change it. Nothing of it is written to the device.
 */
export const useGlobalStore = defineStore('globalStore', {
  state: () => ({
    user: {} as UserRecord,
    /** 0: nobody is signed in. */
    user_id: 0,
    isDebug: false,
  }),
  actions: {
    setUser(record: UserRecord) {
      if (!record.user_id) record.head_img = DEFAULT_HEAD_IMG;
      // another member (or nobody) now: what was cached for the one before goes. The first record of
      // a run changes no member: what was asked for before it came went out with the same token.
      const first = this.user.user_id === undefined;
      const id = record.user_id ?? 0;
      if (!first && id !== this.user_id) clearMemberCaches();
      this.user_id = id;
      this.user = record;
      screensFollow(id, first);
    },
    setDebug(on: boolean) {
      this.isDebug = on;
    },
  },
});

/** The same store under its app-wide name: `globalStore()` inside screens and services. */
export const globalStore = useGlobalStore;

export type GlobalStore = ReturnType<typeof useGlobalStore>;
