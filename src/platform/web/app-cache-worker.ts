// The service worker: the app's own files of one build, kept on the phone, so that a start needs no
// round trip for them and works without the network. Built on its own into sw.js (vite.config.ts),
// with the build's file list.
//
// - Install: every file of the build goes into a cache of that build; the worker takes over at once.
// - A start (the page itself) is answered with the newest complete build's index.html, whose files all
//   come from that same cache: a new build takes effect as a whole on the next start.
// - A page still running the previous build finds its own files in the previous build's cache, kept
//   until a build after the new one arrives; old and new never mix.
// - Everything else (the interface, stored pictures, the server's pages) is none of the worker's
//   business: not answered here at all.

declare const __APP_FILES__: string[];
declare const __BUILD_ID__: string;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'quenlo-app-';
const CACHE = PREFIX + __BUILD_ID__;
const scope = (): string => worker.registration.scope;
/** The build's files by their path under the scope ("index.html", "assets/index-abc.js"). */
const FILES = new Set(__APP_FILES__);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // past the browser's own cache: the files as the server has them now
      .then((cache) => cache.addAll(__APP_FILES__.map((f) => new Request(new URL(f, scope()).href, { cache: 'reload' }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        // keys come in the order the caches were made: keep this build's and the one before it
        const builds = keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE);
        const keep = new Set([CACHE, builds[builds.length - 1]]);
        return Promise.all(builds.filter((k) => !keep.has(k)).map((k) => caches.delete(k)));
      })
      .then(() => worker.clients.claim()),
  );
});

/** The path of a request under the worker's scope, or undefined outside it. */
function pathOf(url: URL): string | undefined {
  const base = new URL(scope());
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  return decodeURIComponent(url.pathname.slice(base.pathname.length));
}

async function fromCache(path: string, request: Request): Promise<Response> {
  const own = await caches.open(CACHE);
  const hit = (await own.match(new URL(path, scope()).href)) ?? (await caches.match(request, { ignoreSearch: false }));
  return hit ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = pathOf(url);
  if (path === undefined || url.search) return;
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    event.respondWith(fromCache('index.html', request));
    return;
  }
  // this build's files, and the hashed files of the build before it (a page that still runs it)
  if (FILES.has(path) || path.startsWith('assets/')) event.respondWith(fromCache(path, request));
});
