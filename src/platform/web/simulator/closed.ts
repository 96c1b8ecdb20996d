/*
 * Covers the whole page with a layer saying the app has closed, whose one button reloads the page
 * to start the app again.
 */
import { state } from './state';

/** What the phone shows after the app quit: a closed app that can be opened again. */
export function showClosedApp(): void {
  state.closed = true;
  // A repeated quit finds the existing layer by its id and adds no second one; the flag above is
  // set either way.
  if (document.getElementById('sim-closed-app')) return;
  const layer = document.createElement('div');
  layer.id = 'sim-closed-app';
  layer.setAttribute('role', 'dialog');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#111;color:#eee;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font:15px/1.4 sans-serif';
  const text = document.createElement('div');
  text.textContent = '应用已退出 (app closed)';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.style.cssText = 'padding:6px 18px;font-size:14px';
  again.addEventListener('click', () => location.reload());
  layer.append(text, again);
  document.body.appendChild(layer);
}
