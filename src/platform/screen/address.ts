// The browser's address bar and back button. The address shows "#/" + the top screen's route and
// query; the back button acts as the phone's back key. Two history entries are kept (a base and a
// top one): going back to the base is one back-key press, after which the top entry is set again.

import { routeExists, routeTable } from './route-table';
import { platform } from '../index';
import { addressHash, resolveAddress } from './url';
import type { ScreenStackModel } from './stack';

type Marker = { quenlo: 'base' | 'top' };

/** The screen an address names ("#/pages/order/order_info?order_id=3"); the home page otherwise. */
export function addressFromHash(hash: string): string {
  const text = hash.replace(/^#\/?/, '');
  const homeRoute = routeTable().homeRoute;
  if (!text) return '/' + homeRoute;
  const { route, search } = resolveAddress('/' + text);
  if (!routeExists(route)) {
    platform.console.warn('[screen] no such route in the address:', hash);
    return '/' + homeRoute;
  }
  return '/' + route + (search ? '?' + search : '');
}

function currentHash(model: ScreenStackModel): string {
  const top = model.top();
  return top ? addressHash(top.route, top.search) : '#/';
}

/** Opens the screen of the current address and keeps the address bar in step. Answers a stop function. */
export function startAddressBar(model: ScreenStackModel): () => void {
  const h = window.history;
  const arm = (): void => {
    h.replaceState({ quenlo: 'base' } satisfies Marker, '', currentHash(model));
    h.pushState({ quenlo: 'top' } satisfies Marker, '', currentHash(model));
  };

  model.relaunch(addressFromHash(window.location.hash));
  arm();

  const offChange = model.onChange(() => {
    h.replaceState(h.state, '', currentHash(model));
  });

  const onPop = (e: PopStateEvent): void => {
    const marker = (e.state as Marker | null)?.quenlo;
    if (marker === 'base') {
      if (model.backKey() !== 'quit') h.pushState({ quenlo: 'top' } satisfies Marker, '', currentHash(model));
      // Left the app: the next back leaves the page; the address still names what is shown.
      else h.replaceState(h.state, '', currentHash(model));
    } else if (marker === 'top') {
      h.replaceState(h.state, '', currentHash(model));
    } else {
      // An address typed or followed by hand: the app starts again on that screen.
      model.relaunch(addressFromHash(window.location.hash));
      arm();
    }
  };
  window.addEventListener('popstate', onPop);
  return () => {
    offChange();
    window.removeEventListener('popstate', onPop);
  };
}
