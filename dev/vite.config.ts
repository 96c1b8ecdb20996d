// The dev server for the gallery: the app's own settings, with only the server's helper paths under
// /dev forwarded, so that /dev/gallery.html is served here.
import { defineConfig, type ProxyOptions } from 'vite';
import appConfig from '../vite.config';

const proxy: Record<string, string | ProxyOptions> = { ...(appConfig.server?.proxy ?? {}) };
const target = proxy['/dev'];
delete proxy['/dev'];
if (target) proxy['^/dev/(sms|update|reset)'] = target;

export default defineConfig({ ...appConfig, server: { ...appConfig.server, proxy } });
