// A request whose caller must learn that it has ended, whatever the outcome: accepted, refused or no
// reply at all. Buttons that take one action per tap come back in `onEnd`.
import { ajax, type OkCallback } from './ajax';
import type { HttpMethod } from '../platform';
import type { RequestData } from './api';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reply type defaults as OkCallback's
export function tapRequest<T = any>(method: HttpMethod, path: string, data: RequestData, onOk: OkCallback<T>, onEnd: () => void): void {
  ajax.$ajax(
    { url: path, method, data, onNoReply: onEnd },
    (reply, envelope, raw) => {
      onEnd();
      onOk(reply as T, envelope as never, raw);
    },
    () => onEnd(),
  );
}
