// For component tests: a screen of its own for a component mounted alone, so that its page-event
// composables have a screen to listen to, and a way to fire that screen's events by hand.
//
//   const screen = createTestScreen('pages/order/order_list');
//   const w = mount(PageList, { props, global: { provide: screen.provide } });
//   screen.emit('show');

import { screenEntryKey } from './events';
import { screenStack, type PageEvent, type ScreenEntry } from './stack';
import { findRoute } from './route-table';

export interface TestScreen {
  entry: ScreenEntry;
  provide: Record<symbol, ScreenEntry>;
  emit(event: PageEvent, ...args: unknown[]): boolean;
}

export function createTestScreen(route = 'pages/index/empty', search = ''): TestScreen {
  if (!findRoute(route)) throw new Error('no such route: ' + route);
  screenStack.relaunch('/' + route + (search ? '?' + search : ''));
  const entry = screenStack.top()!;
  return {
    entry,
    provide: { [screenEntryKey as symbol]: entry },
    emit: (event, ...args) => screenStack.emit(entry, event, ...args),
  };
}
