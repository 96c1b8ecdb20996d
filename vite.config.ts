import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

/** Builds one source file on its own into a single script (no imports), for the given build mode. */
async function buildScript(entry: string, mode: string, define: Record<string, string> = {}): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    root: projectRoot,
    mode,
    logLevel: 'silent',
    publicDir: false,
    define,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: join(projectRoot, entry), formats: ['iife'], name: 'quenlo', fileName: () => 'script.js' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error(`${entry}: no output`);
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry}: no script`);
  return chunk.code;
}

/**
 * The start-up script, inlined at the top of index.html: it sends the start's first requests while the
 * app's files are still on their way (src/start-script.ts, src/platform/web/early-start.ts).
 */
function inlineStartScript(entry: string): Plugin {
  let mode = 'production';
  return {
    name: 'quenlo:start-script',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const code = await buildScript(entry, mode);
        return [{ tag: 'script', children: code.replace(/<\/script/gi, '<\\/script'), injectTo: 'head-prepend' as const }];
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  let out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    out = entry.isDirectory() ? out.concat(filesUnder(path)) : out.concat(path);
  }
  return out;
}

/**
 * sw.js, the service worker that keeps this build's files on the phone (src/platform/web/app-cache-worker.ts),
 * with the list of every file of the build and an id that changes with any of them.
 */
function appCacheWorker(entry: string): Plugin {
  let mode = 'production';
  let publicDir = '';
  return {
    name: 'quenlo:app-cache-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      mode = config.mode;
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [name, item] of Object.entries(bundle)) {
        if (name.startsWith('.vite/') || name.endsWith('.map')) continue;
        files.push(name);
        hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const path of publicDir ? filesUnder(publicDir) : []) {
        const name = relative(publicDir, path).split(sep).join('/');
        files.push(name);
        hash.update(name).update(readFileSync(path));
      }
      if (!files.includes('index.html')) this.error('the service worker needs index.html in the bundle');
      files.sort();
      const code = await buildScript(entry, mode, {
        __APP_FILES__: JSON.stringify(files),
        __BUILD_ID__: JSON.stringify(hash.digest('hex').slice(0, 16)),
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
    },
  };
}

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
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadStartScreen('/src/pages/index/index.vue'),
    inlineStartScript('src/start-script.ts'),
    appCacheWorker('src/platform/web/app-cache-worker.ts'),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here and in the toolkit is written with setup(): the build leaves out Vue's
  // support for the older options style (data, methods, mixins), a part of the entry that never runs.
  define: { __VUE_OPTIONS_API__: 'false' },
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
