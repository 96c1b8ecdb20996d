// The phone's pickers have no camera button of their own: when a picture or video may come from the
// camera or from the album, the member chooses first, in this sheet. It belongs to the screen that
// asked: the back key closes it (as a cancel), and it goes with its screen.
import { screenStack } from '../screen/stack';

export type PickSource = 'camera' | 'album';

const STYLE_ID = 'q-source-sheet-style';
const CSS = `
.q-source-sheet{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)}
.q-source-sheet__box{background:#f7f8fa;border-radius:16px 16px 0 0;overflow:hidden}
.q-source-sheet__item{display:block;width:100%;height:50px;border:0;background:#fff;font-size:16px;color:#323233}
.q-source-sheet__item+.q-source-sheet__item{border-top:1px solid #ebedf0}
.q-source-sheet__cancel{margin-top:8px;border-top:0}
`;

/** Asks where the file comes from; undefined when the member backs out. */
export function chooseSource(kind: 'image' | 'video'): Promise<PickSource | undefined> {
  const owner = screenStack.acting() ?? screenStack.top();
  if (owner?.closed) return Promise.resolve(undefined);
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'q-source-sheet';
    const box = document.createElement('div');
    box.className = 'q-source-sheet__box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', kind === 'image' ? '选择图片来源' : '选择视频来源');
    let ended = false;
    const end = (answer: PickSource | undefined): void => {
      if (ended) return;
      ended = true;
      remove?.();
      layer.remove();
      resolve(answer);
    };
    const item = (text: string, answer: PickSource | undefined, extra = ''): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `q-source-sheet__item ${extra}`.trim();
      b.textContent = text;
      b.addEventListener('click', (event) => {
        event.stopPropagation();
        end(answer);
      });
      return b;
    };
    box.append(item(kind === 'image' ? '拍照' : '拍摄', 'camera'), item('从相册选择', 'album'), item('取消', undefined, 'q-source-sheet__cancel'));
    layer.appendChild(box);
    layer.addEventListener('click', (event) => {
      if (event.target === layer) end(undefined);
    });
    // `end` runs only on a tap or the back key, after this line
    const remove = screenStack.addOverlay({ back: () => end(undefined), dismiss: () => end(undefined) }, owner);
    if (!remove) {
      ended = true;
      resolve(undefined);
      return;
    }
    (document.getElementById('app-frame') ?? document.body).appendChild(layer);
  });
}
