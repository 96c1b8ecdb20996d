// Start-up, in order: the device layer (the phone's or the browser's), the shared services, the "$" members, the global components
// and globalStore, the app itself, then its launch (member record, push handling, portrait lock);
// then, in a browser, once the page has loaded, the app's files are kept on the device for the next start.
import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createPlatform, isNativeRuntime } from './platform/start';
import { keepAppFiles } from './platform/web/app-cache';
import { screenPlugin } from './platform/screen';
import './styles/theme.css';
import App from './App.vue';
import { base } from './common/base';
import { installCore } from './common/init';
import { launchApplication } from './common/application';
import { routeTable } from './common/routes';
import { screenFiles } from './common/screens';

async function start(): Promise<void> {
  // The browser's layer answers at once; on a phone the native one is loaded and reads its keys first.
  setPlatform(await createPlatform());
  base.init();

  const app = createApp(App);
  installCore(app);
  app.use(screenPlugin, { routes: routeTable, screens: screenFiles });
  app.mount('#app');

  launchApplication();
  // a phone's shell carries the app's files itself
  if (!isNativeRuntime()) keepAppFiles();
}

void start();
