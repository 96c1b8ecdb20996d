// A request whose caller must learn that it has ended, whatever the outcome: accepted, refused or no
// reply at all. Buttons that take one action per tap come back in `onEnd`.
import { ajax, type CallData, type CallUrl, type Method, type OkCallback, type PathIn, type ReplyOf } from './ajax';

export function tapRequest<M extends Method, U extends CallUrl<M>>(
  method: M,
  path: U,
  data: CallData<M, PathIn<M, U>>,
  onOk: OkCallback<ReplyOf<PathIn<M, U>, M>>,
  onEnd: () => void,
): void {
  ajax.$ajax(
    { url: path, method, data, onNoReply: onEnd },
    (reply, envelope, raw) => {
      onEnd();
      onOk(reply, envelope, raw);
    },
    () => onEnd(),
  );
}
