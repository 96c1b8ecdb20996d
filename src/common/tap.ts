// One action per tap.
//
// A button that sends a write or opens a screen wraps its handler once:
//
//   const pay = tapAction(() => base.$ask_post(text, title, '/buyflow/stock_in', fields, onOk));
//   <ui-button :action="pay">支付</ui-button>              (or @click="pay" :loading="pay.busy")
//
// While the action is busy, further taps do nothing and `busy` is true (ui-button shows its loading
// state). Nothing needs to be reported back: the action is busy for as long as anything it started is
// still under way, followed through every callback, so
// - a request (the request layer's $get, $post, $ajax) until its reply, or no reply, has been handled;
// - a dialog ($alert, $confirm, $ask_post) until it is answered, and whatever its answer started;
// - a screen it opened ($pageTo, $loginTo, navigator) until that screen has finished opening.
// An action that starts nothing ends at once. Timers of the screen's own are not followed: a screen
// that acts later (a return 1000 ms after a success) locks its button itself until then.
import { ref } from 'vue';
import { platform } from '../platform';
import { actingContext, holdWork, runActing, type ActionWork } from '../platform/screen';

export interface TapAction<A extends unknown[] = unknown[]> {
  (...args: A): void;
  /** True while the last tap's work is under way (reactive). */
  readonly busy: boolean;
}

export function tapAction<A extends unknown[]>(handler: (...args: A) => void): TapAction<A> {
  const busy = ref(false);
  const run = (...args: A): void => {
    if (busy.value) return;
    busy.value = true;
    let pending = 0;
    const work: ActionWork = {
      hold() {
        pending++;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          if (--pending === 0) busy.value = false;
        };
      },
    };
    // the tap itself holds the work until the handler has returned
    const release = work.hold();
    try {
      runActing({ work }, () => handler(...args));
    } catch (err) {
      platform.console.error('[tap] the action failed:', err);
    } finally {
      release();
    }
  };
  Object.defineProperty(run, 'busy', { get: () => busy.value, enumerable: true });
  return run as TapAction<A>;
}

/**
 * Keeps the current tap action busy until `promise` has settled (a device service, a store write),
 * and runs `then` afterwards as the same screen and action, so what it starts is followed too.
 */
export function follow<T>(promise: Promise<T>, then?: (value: T) => void, onError?: (error: unknown) => void): void {
  const release = holdWork();
  const context = actingContext();
  promise
    .then(
      (value) => runActing(context, () => then?.(value)),
      (error: unknown) => runActing(context, () => onError?.(error)),
    )
    .finally(release);
}
