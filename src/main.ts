// Start-up, in order: the device layer, the shared services, the "$" members, the global components
// and globalStore, the app itself, then its launch (member record, push handling, portrait lock);
// then, once the page has loaded, the app's files are kept on the device for the next start.
import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { keepAppFiles } from './platform/web/app-cache';
import { screenPlugin } from './platform/screen';
import App from './App.vue';
import { base } from './common/base';
import { installCore } from './common/init';
import { launchApplication } from './common/application';

setPlatform(createWebPlatform());
base.init();

const app = createApp(App);
installCore(app);
app.use(screenPlugin);
app.mount('#app');

launchApplication();
keepAppFiles();
