// The script inlined in index.html (built on its own, see vite.config.ts): the app's first requests,
// sent by the browser's layer while the app's own files are still on their way.
import { sendStartRequests } from './platform/web/early-start';
import { startPlan } from './common/start-requests';

try {
  sendStartRequests(startPlan);
} catch {
  // the app sends its requests itself
}
