// Start-up, in order: the device layer (the phone's or the browser's), the shared services, the "$" members, the global components
// and globalStore, the app itself with its first screen chosen, its launch (member record, push handling, portrait lock), and
// the first screen drawn once its code is in; then, in a browser, once the page has loaded, the app's files are kept on the device
// for the next start.
import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createPlatform, isNativeRuntime } from './platform/start';
import { keepAppFiles } from './platform/web/app-cache';
import { releaseFirstFrame } from './platform/web/early-start';
import { navigator, screenPlugin } from './platform/screen';
import './styles/theme.css';
import App from './App.vue';
import { base } from './common/base';
import { installCore } from './common/init';
import { launchApplication } from './common/application';
import { routeTable } from './common/routes';
import { screenFiles } from './common/screens';

/** How long the first frame waits for the first screen's code. */
const FIRST_SCREEN_WAIT_MS = 3000;

async function start(): Promise<void> {
  // The browser's layer answers at once; on a phone the native one is loaded and reads its keys first.
  setPlatform(await createPlatform());
  base.init();

  const app = createApp(App);
  installCore(app);
  app.use(screenPlugin, { routes: routeTable, screens: screenFiles });

  // The launch comes first, as the member record request is sent before the version is known (the
  // start-up script of index.html sent exactly that one already).
  launchApplication();
  // The first screen's code (fetched beside the entry) is awaited, so that the first frame is that
  // screen and not an empty shell drawn and laid out once more a moment later.
  // A file that does not come in time is not waited for: the shell is drawn and the screen follows.
  const first = navigator.current();
  if (first) await Promise.race([navigator.preload('/' + first.route).catch(() => {}), new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]);
  app.mount('#app');
  // what the start-up script of index.html drew before the app is beneath it now
  if (!isNativeRuntime()) releaseFirstFrame();
  // a phone's shell carries the app's files itself
  if (!isNativeRuntime()) keepAppFiles();
}

void start();
