// The script inlined in index.html (built on its own, see vite.config.ts): the app's first requests,
// sent by the browser's layer while the app's own files are still on their way, then the first
// screen's files when it is the home page.
import { preloadStartScreen, sendStartRequests, type StartScreenFiles } from './platform/web/early-start';
import { startPlan } from './common/start-requests';

declare const __START_SCREEN_FILES__: StartScreenFiles;

try {
  sendStartRequests(startPlan);
} catch {
  // the app sends its requests itself
}
try {
  preloadStartScreen(__START_SCREEN_FILES__);
} catch {
  // the app loads its first screen itself
}
