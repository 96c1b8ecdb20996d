// The script inlined in index.html (built on its own, see vite.config.ts).
import { sendStartRequests } from './early-start';

try {
  sendStartRequests();
} catch {
  // the app sends its requests itself
}
