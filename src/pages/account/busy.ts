// One action per tap on the funds screens: a flag that the button shows as its loading state, set at
// the tap and cleared when the work has ended (a reply, a refusal, or no reply at all).
import { ref, type Ref } from 'vue';
import { ajax, type OkCallback } from '../../common/ajax';
import type { RequestData } from '../../common/api';

export interface Busy {
  busy: Ref<boolean>;
  /** Takes the flag; false when work is running already (the tap is ignored). */
  start(): boolean;
  end(): void;
}

export function useBusy(): Busy {
  const busy = ref(false);
  return {
    busy,
    start() {
      if (busy.value) return false;
      busy.value = true;
      return true;
    },
    end() {
      busy.value = false;
    },
  };
}

/** A request whose refusal and missing reply both end in `onEnd` (the request layer has told the member). */
export function request<T>(method: 'GET' | 'POST', path: string, data: RequestData, onOk: OkCallback<T>, onEnd: () => void): void {
  ajax.$ajax({ url: path, data, method, onNoReply: onEnd }, onOk, () => onEnd());
}

/** Empty reply data: the request was not taken up. */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === 0 || data === false) return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}
