import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/**
 * The start screen's chunk and its styles are fetched together with the entry instead of after it has
 * run: one round trip less before the home page can ask for its payload. Only fetched, not run, so
 * opening the app on another screen costs a few kilobytes and nothing else.
 */
function preloadStartScreen(source: string): Plugin {
  return {
    name: 'quenlo:preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(source),
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        // the chunk and the shared chunks it imports that the page does not name yet
        const scripts = [chunk.fileName, ...chunk.imports].filter((file) => !html.includes(file));
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].filter((file) => !html.includes(file));
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// The stand-in server the dev server forwards the interface to (npm run server).
const apiTarget = process.env.DEV_API_TARGET || 'http://127.0.0.1:8787';

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadStartScreen('/src/pages/index/index.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    // The Host header is kept (changeOrigin false), so the server names this origin as the object
    // store's address and uploads stay same-origin. Only the server's helpers under /dev are forwarded,
    // so /dev/gallery.html is served here.
    proxy: Object.fromEntries(
      ['/index', '/upload', '/oss', '/agreement.html', '^/dev/(sms|update|reset|alipay_complete|pay_review|stock_pay_push)', '/feedback', '/kuaidi'].map((path) => [
        path,
        { target: apiTarget, changeOrigin: false },
      ]),
    ),
  },
  // Modules the app loads on first use: bundled up front, so the dev page is not reloaded when they are found.
  optimizeDeps: {
    include: [
      'vue',
      'pinia',
      'vant',
      'vant/es',
      'vant/es/action-sheet',
      'vant/es/utils/mount-component',
      ...['action-sheet', 'address-edit', 'dialog', 'field', 'icon', 'image-preview', 'loading', 'toast'].map((name) => `vant/es/${name}/style/index`),
    ],
  },
  // the manifest lets the bench check that every screen is a lazy chunk of its own
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
});
