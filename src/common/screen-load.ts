// A screen's own load (its record, its list, its figures) followed through to what the member sees:
// pending until its data came, ok once they came (a stored copy counts), no reply when a request of it
// got none (no network, a time-out). A screen with nothing drawn yet shows the no-reply state where its
// content stands (<NoReply>, with "重新加载" that runs the load again); a screen that already shows its
// data keeps it, and the request layer's toast says that the new reply did not come. A refusal is not
// a missing reply: the request layer has shown the server's message and the screen stays as it was.
import { computed, markRaw, reactive, ref } from 'vue';
import { ajax, requestsWith, type FailCallback, type On400Callback, type OkCallback, type RequestFn } from './ajax';
import type { CallUrl } from './ajax';
import type { Method } from '../../contract/calls';
import type { RequestData } from './api';
import { tapAction, type TapAction } from './tap';

export type LoadState = 'pending' | 'ok' | 'no-reply';

export interface ScreenLoad {
  readonly state: LoadState;
  /** Nothing drawn and no reply: the screen shows the no-reply state. */
  readonly lost: boolean;
  /** Its data came. */
  ok(): void;
  /** Other data are asked for in place of those shown (another month, say): back to pending. */
  pending(): void;
  /** A request of the load got no reply (hand it to `$ajax` as `onNoReply`). */
  noReply(): void;
  /** "重新加载": back to pending, and the load runs again. */
  readonly retry: TapAction<[]>;
  /** `$get` and `$post` of the load: an accepted reply marks it ok, no reply marks it lost. */
  readonly $get: RequestFn<'GET'>;
  readonly $post: RequestFn<'POST'>;
  /** `$ajax` of the load: the same marks, after the request's own `onNoReply` (a spinner to end, say). */
  readonly $ajax: typeof ajax.$ajax;
}

type AnyFn = (...args: never[]) => void;

export function useScreenLoad(load: () => void): ScreenLoad {
  const state = ref<LoadState>('pending');
  const ok = (): void => void (state.value = 'ok');
  const noReply = (): void => {
    if (state.value !== 'ok') state.value = 'no-reply';
  };
  const plain = requestsWith(noReply);
  const marked =
    <M extends Method>(fn: RequestFn<M>): RequestFn<M> =>
    ((path: CallUrl<M>, data?: RequestData | AnyFn, onOk?: AnyFn | FailCallback, onFail?: FailCallback | On400Callback, on400?: On400Callback) => {
      const wrap = (f: unknown) =>
        ((...args: Parameters<OkCallback>) => {
          ok();
          (f as OkCallback | undefined)?.(...args);
        }) as never;
      if (typeof data === 'function') (fn as AnyFn)(path as never, wrap(data) as never, onOk as never);
      else (fn as AnyFn)(path as never, data as never, wrap(onOk) as never, onFail as never, on400 as never);
    }) as RequestFn<M>;

  const ajaxOfLoad = ((request: Parameters<typeof ajax.$ajax>[0], onOk?: AnyFn, onFail?: FailCallback, on400?: On400Callback) => {
    const own = request.onNoReply;
    ajax.$ajax(
      {
        ...request,
        onNoReply: () => {
          own?.();
          noReply();
        },
      },
      ((...args: Parameters<OkCallback>) => {
        ok();
        (onOk as OkCallback | undefined)?.(...args);
      }) as never,
      onFail,
      on400,
    );
  }) as typeof ajax.$ajax;

  const retry = tapAction((): void => {
    state.value = 'pending';
    load();
  });

  return reactive({
    state,
    lost: computed(() => state.value === 'no-reply'),
    ok,
    pending: () => void (state.value = 'pending'),
    noReply,
    retry: markRaw(retry),
    $get: marked(plain.$get),
    $post: marked(plain.$post),
    $ajax: ajaxOfLoad,
  }) as unknown as ScreenLoad;
}
