// The full-screen picture preview, loaded on first use: it brings the toolkit's preview with it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function openPreview(urls: string[], current = 0): void {
  if (!urls.length) return;
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeable: true });
}
