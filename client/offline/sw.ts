// The service worker: the build's files precached and served first from there; the page for every
// navigation, offline too; the region tree kept and refreshed behind; pictures kept, capped.
// A new build installs beside the running one and waits: it takes over once every window of the
// old one has closed, so a run never mixes the two.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { resolveBaseUrl } from '../core/config.js';
import { cachePolicy, pictureCap, REGION_TREE_PATH, type SeenRequest } from './caching.js';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
}
const worker = self as unknown as WorkerScope;

const servers = [...new Set([worker.location.origin, new URL(resolveBaseUrl(import.meta.env.VITE_SERVER_URL ?? '', worker.location.origin)).origin])];
const wants = (policy: ReturnType<typeof cachePolicy>) => ({ request, url }: { request: Request; url: URL }) =>
  cachePolicy({ method: request.method, url, mode: request.mode, destination: request.destination } satisfies SeenRequest, servers) === policy;

// Written out as `self.__WB_MANIFEST`: the build puts the list of files exactly there.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the page that installed it (the same build); later ones find none open.
clientsClaim();

registerRoute(wants('page'), createHandlerBoundToURL('index.html'));

const REFERENCE_CACHE = 'reference-data';
// A POST cannot be a cache key: the tree is kept under a GET of its address (its body holds only
// the install token, which does not change the tree).
const regionTreeKey = new URL(REGION_TREE_PATH, worker.location.origin).href;

registerRoute(
  wants('reference'),
  async ({ request, event }) => {
    const cache = await caches.open(REFERENCE_CACHE);
    const kept = await cache.match(regionTreeKey);
    // Asked with the kept copy's tag, an unchanged tree costs a 304 and no body on a weak network.
    const tag = kept?.headers.get('ETag');
    const asked = tag ? new Request(request, { headers: withHeader(request.headers, 'If-None-Match', tag) }) : request;
    const fresh = fetch(asked).then(async (response) => {
      if (response.ok) await cache.put(regionTreeKey, response.clone());
      return response;
    });
    if (!kept) return fresh;
    event.waitUntil(fresh.then(() => undefined, () => undefined));
    return kept;
  },
  'POST',
);

function withHeader(headers: Headers, name: string, value: string): Headers {
  const copy = new Headers(headers);
  copy.set(name, value);
  return copy;
}

registerRoute(
  wants('picture'),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ ...pictureCap, purgeOnQuotaError: true })],
  }),
);
