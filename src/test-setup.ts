// Every app test runs with the app's route table and screens installed, as main.ts installs them.
import nodeConsole from 'node:console';
import { installRouteTable, installScreens } from './platform/screen';
import { routeTable } from './common/routes';
import { screenFiles } from './common/screens';

installRouteTable(routeTable);
installScreens(screenFiles);

// The test DOM loads no pages into iframes and says so as an error each time a web view opens one:
// expected, so kept out of the output, where a real failure must stand out. It writes to the console
// the worker started with, which is not the one the tests see.
// (a test file that runs in plain Node has no test DOM and no window)
// eslint-disable-next-line no-restricted-globals -- the test DOM's own console, not a device service
const domConsole = typeof window === 'undefined' ? nodeConsole : window.console;
for (const target of new Set([nodeConsole, domConsole])) {
  const error = target.error.bind(target);
  target.error = (...args: unknown[]): void => {
    // the test DOM's own DOMException, which is no Error of this realm
    const first = args[0] as { name?: unknown; message?: unknown } | undefined;
    if (first?.name === 'NotSupportedError' && String(first.message).includes('Iframe page loading is disabled')) return;
    error(...args);
  };
}
