// The component gallery: the app's start-up without the screen stack, then every shared component.
// Run `npx vite` (with `npm run server` or DEV_API_TARGET for the interface
// and the object store) and open /dev/gallery.html. The production build leaves it out.
import { createApp } from 'vue';
import { setPlatform } from '../src/platform';
import { createWebPlatform } from '../src/platform/web';
import { base } from '../src/common/base';
import { installCore } from '../src/common/init';
import '../src/styles/theme.css';
import Gallery from './Gallery.vue';
import { withDemoList } from './demo-list';
import { installRouteTable } from '../src/platform/screen';
import { routeTable } from '../src/common/routes';

setPlatform(withDemoList(createWebPlatform()));
installRouteTable(routeTable);
base.init();

const app = createApp(Gallery);
installCore(app);
app.mount('#app');
