// Start-up, in order: the device layer, the shared services, the "$" members, the global components
// and globalStore, the app itself, then its launch (member record, push handling, portrait lock).
import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { screenPlugin } from './platform/screen';
import './styles/theme.css';
import App from './App.vue';
import { base } from './common/base';
import { installCore } from './common/init';
import { launchApplication } from './common/application';
import { routeTable } from './common/routes';
import { screenFiles } from './common/screens';

setPlatform(createWebPlatform());
base.init();

const app = createApp(App);
installCore(app);
app.use(screenPlugin, { routes: routeTable, screens: screenFiles });
app.mount('#app');

launchApplication();
