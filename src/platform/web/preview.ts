// The full-screen picture preview, loaded on first use: it brings the toolkit's preview with it.
// It belongs to the screen that opened it: the back key closes it first, and it goes with its screen.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { screenStack, type ScreenEntry } from '../screen/stack';

export function openPreview(urls: string[], current = 0, owner?: ScreenEntry): void {
  if (!urls.length || owner?.closed) return;
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    onClose: () => remove?.(),
  });
  const close = () => preview?.close();
  const remove = screenStack.addOverlay({ back: close, dismiss: close }, owner);
}
