// What the feed and the detail do with a moment: praise, delete, share (copy, album, WeChat, QQ),
// report and block. Each screen makes its own set, so its popup, block list and timers stay its own.
import { reactive, ref } from 'vue';
import { platform } from '../../platform';
import { onHide } from '../../platform/screen';
import { follow, tapAction, type TapAction } from '../../common/tap';
import { ajax } from '../../common/ajax';
import { base, type Route } from '../../common/base';
import { useGlobalStore } from '../../common/store';
import { memberValue, setMemberValue } from '../../common/member-keys';
import { actionSheet } from '../../common/ui';
import { saveToAlbum } from '../../common/album';
import {
  BLACKLIST_KEY,
  COPY_DELAY_MS,
  REPORT_DELAY_MS,
  REPORT_REASONS,
  TEXTS,
  addToBlacklist,
  copyText,
  hideBlocked,
  praiseAfter,
  readBlacklist,
  shareContent,
  type Moment,
  type ShareContent,
  type ShareKey,
} from './moments';

interface Authored {
  user_id: number;
  hide?: boolean;
}

export interface MomentActionsOptions {
  /** The loaded rows that blocking hides (the feed's moments, the detail's comments). */
  blockable(): Authored[];
}

export function useMomentActions(options: MomentActionsOptions) {
  const store = useGlobalStore();
  const showShare = ref(false);
  const sharing = reactive<ShareContent>({ video: '', pictures: [] });
  const saving = ref(false);
  const praising = reactive(new Set<string>());
  // Blocks belong to the member who made them: the device keeps each member's list apart (kept beyond
  // the screen, so that a blocked author stays hidden on the next screens too), and a block made here
  // counts only while the member who made it is signed in.
  const madeHere = { member: -1, ids: [] as number[] };
  const signedIn = (): number => Number(store.user_id) || 0;

  /** The signed-in member's block list, as stored and as blocked on this screen. */
  function blacklist(): number[] {
    const member = signedIn();
    const list = readBlacklist(memberValue(BLACKLIST_KEY, member));
    if (madeHere.member === member) for (const id of madeHere.ids) addToBlacklist(list, id);
    return list;
  }

  /** Flags the rows of the authors the signed-in member blocked; never the member's own. */
  function hideBlockedRows(rows: Authored[]): void {
    hideBlocked(rows, blacklist(), signedIn());
  }

  onHide(() => {
    showShare.value = false;
  });

  function isMine(userId: number): boolean {
    return !!store.user_id && Number(store.user_id) === userId;
  }

  /** One praise request per moment at a time: a second tap before the reply changes nothing. */
  function praise(m: Moment): void {
    base.$asMember(() => praiseAsMember(m));
  }

  function praiseAsMember(m: Moment): void {
    const key = String(m.id);
    if (praising.has(key)) return;
    praising.add(key);
    const done = (): void => void praising.delete(key);
    ajax.$ajax(
      { url: '/find/moments_praise', method: 'POST', data: { id: m.id }, onNoReply: done },
      (data) => {
        done();
        m.praise = praiseAfter(m.praise, data?.is_add);
      },
      done,
    );
  }

  const remove = tapAction((record: { id: number | string; remove?: boolean }, path?: '/find/moments_remove' | '/find/moments_comment_remove'): void => {
    base.$ask_post(TEXTS.removeAsk, TEXTS.removeTitle, path ?? '/find/moments_remove', { id: record.id, $loading: true }, () => {
      record.remove = true;
    });
  });

  function share(m: Moment): void {
    Object.assign(sharing, shareContent(m));
    showShare.value = true;
    const text = copyText(m.content);
    setTimeout(() => {
      platform.clipboard.setText(text).then(
        () => base.$toast(TEXTS.copied),
        () => undefined, // a refused copy shows nothing
      );
    }, COPY_DELAY_MS);
  }

  function saveAll(): void {
    if (saving.value) return;
    const files = sharing.video ? [{ url: sharing.video, kind: 'video' as const }] : sharing.pictures.map((url) => ({ url, kind: 'image' as const }));
    if (!files.length) return;
    saving.value = true;
    // a failed save leaves the popup open, to try again
    void saveToAlbum(files).then((saved) => {
      saving.value = false;
      if (saved) showShare.value = false;
    });
  }

  function shareWechat(target: 0 | 1): void {
    if (sharing.video) {
      base.$toast(TEXTS.videoWechat);
      return;
    }
    if (!base.$isWXInstalled()) return;
    const imageUrl = sharing.pictures[0];
    const close = (): void => void (showShare.value = false);
    if (!imageUrl) {
      close();
      return;
    }
    platform.wechat.shareImage({ imageUrl, target }).then(close, close);
  }

  function shareTo(key: ShareKey): void {
    if (key === 'album') saveAll();
    else if (key === 'chat') shareWechat(0);
    else if (key === 'timeline') shareWechat(1);
    else base.$toast(TEXTS.noQQ);
  }

  function report(): void {
    void actionSheet([...REPORT_REASONS]).then((reason) => {
      if (reason === undefined) return;
      const indicator = base.$toast.loading({ title: TEXTS.reporting, time: 0 });
      setTimeout(() => {
        indicator.close();
        base.$toast(TEXTS.reported);
      }, REPORT_DELAY_MS);
    });
  }

  function block(userId: number): void {
    base.$confirm(TEXTS.blockAsk, TEXTS.blockTitle, () => {
      const member = signedIn();
      if (member && userId === member) return;
      // merged with what another screen stored meanwhile, so that no block is lost
      const list = blacklist();
      if (!addToBlacklist(list, userId)) return;
      if (madeHere.member !== member) Object.assign(madeHere, { member, ids: [] });
      madeHere.ids.push(userId);
      hideBlocked(options.blockable(), [userId], member);
      try {
        setMemberValue(BLACKLIST_KEY, member, list);
      } catch (error) {
        platform.console.warn('the block list was not stored:', error);
        return;
      }
      base.$toast.success(TEXTS.blocked);
    });
  }

  /** One sheet per tap: the tap stays busy until the sheet has been answered. */
  const more = tapAction((author: Authored): void => {
    follow(actionSheet([TEXTS.report, TEXTS.block]), (index) => {
      if (index === 0) report();
      else if (index === 1) block(author.user_id);
    });
  });

  return { showShare, sharing, saving, praising, blacklist, hideBlocked: hideBlockedRows, isMine, praise, remove, share, shareTo, more };
}

/** Opens a screen once per tap: further taps are ignored until that screen has finished opening. */
export function useOpener(): TapAction<[route: Route, query?: Record<string, unknown>]> {
  return tapAction((route: Route, query?: Record<string, unknown>) => base.$pageTo(route, query as never));
}
