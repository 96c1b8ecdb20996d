import { defineStore } from 'pinia';
import type { UserRecord } from './api';
import { clearMemberCaches } from './member-cache';

/** The default head picture, shipped with the app. */
export const DEFAULT_HEAD_IMG = '/static/user.jpg';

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
      // another member (or nobody) now: what was cached for the one before goes
      if ((record.user_id ?? 0) !== this.user_id) clearMemberCaches();
      this.user_id = record.user_id ?? 0;
      this.user = record;
    },
    setDebug(on: boolean) {
      this.isDebug = on;
    },
  },
});

/** The same store under its app-wide name: `globalStore()` inside screens and services. */
export const globalStore = useGlobalStore;

export type GlobalStore = ReturnType<typeof useGlobalStore>;
