import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
/** The home page: the first screen of a start unless the address names another. */
const START_SCREEN = '/src/pages/index/index.vue';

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

/** The first screen's files the page does not name yet: its chunk, the shared chunks it imports, its styles. */
function startScreenFiles(source: string, html: string, bundle: Record<string, { type: string }> | undefined): { scripts: string[]; styles: string[] } {
  const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && (c as { facadeModuleId?: string | null }).facadeModuleId?.endsWith(source)) as
    | { fileName: string; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
    | undefined;
  if (!chunk) return { scripts: [], styles: [] };
  const fresh = (file: string): boolean => !html.includes(file);
  return {
    scripts: [chunk.fileName, ...chunk.imports].filter(fresh).map((file) => `./${file}`),
    styles: [...(chunk.viteMetadata?.importedCss ?? [])].filter(fresh).map((file) => `./${file}`),
  };
}

/**
 * The start-up script, inlined at the top of index.html: it sends the start's first requests while the
 * app's files are still on their way (src/start-script.ts, src/platform/web/early-start.ts). When the
 * home page comes first, it also has the home page's chunk and styles fetched together with the entry
 * instead of after it has run (one round trip less before the home page can ask for its payload); on
 * any other first screen they are not fetched, so no style is fetched that the page does not use.
 */
function inlineStartScript(entry: string, startScreen: string): Plugin {
  let mode = 'production';
  return {
    name: 'quenlo:start-script',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const files = startScreenFiles(startScreen, html, ctx.bundle);
        const code = await buildScript(entry, mode, { __START_SCREEN_FILES__: JSON.stringify(files) });
        return {
          html: stylesIntoBody(html),
          tags: [{ tag: 'script', children: code.replace(/<\/script/gi, '<\\/script'), injectTo: 'head-prepend' as const }],
        };
      },
    },
  };
}

/**
 * The app's styles are linked at the top of the body instead of in the head: what follows them (the
 * app) is still drawn only once they are in, while the start-up script's first frame, placed before
 * them, is drawn without waiting for them.
 */
function stylesIntoBody(html: string): string {
  const links: string[] = [];
  const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    links.push(link.trim());
    return '';
  });
  return links.length ? head.replace(/<body>/, (body) => `${body}\n    ${links.join('\n    ')}`) : html;
}

/**
 * V8 compiles a function when it is first called, on the main thread, unless the file says that all
 * its functions run at load: the entry, the home page's chunk and what they import run as the first
 * screen is drawn, so they are compiled at once, off the main thread while they download.
 */
function compileHints(startScreen: string): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'quenlo:compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the toolkit's own additions at the top of a chunk: the hint must be the file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const hinted = new Set<string>();
        const add = (name: string): void => {
          const c = byName.get(name);
          if (!c || hinted.has(name)) return;
          hinted.add(name);
          for (const dep of c.imports) add(dep);
        };
        for (const c of chunks) if (c.isEntry || c.facadeModuleId?.endsWith(startScreen)) add(c.fileName);
        for (const name of hinted) {
          const c = byName.get(name)!;
          if (!c.code.startsWith(HINT)) c.code = HINT + c.code;
        }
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
    // last, so that the list and the id see the files as they are written
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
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
    inlineStartScript('src/start-script.ts', START_SCREEN),
    compileHints(START_SCREEN),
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
