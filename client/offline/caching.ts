// Which of the page's requests the service worker answers, and how. Everything it does not name
// goes to the network untouched: API replies above all, whose answers belong to this moment.

/** The region tree: the one reference reply the server marks cacheable (a day, with its ETag). */
export const REGION_TREE_PATH = '/api/system/get_chinese_region';

/** Where the server keeps lot, profile and banner pictures: written once, then only read. */
const PICTURES_PREFIX = '/files/';

/** Addresses that are never the app's page, even when a browser navigates to them. */
const NOT_THE_PAGE = [/^\/api\//, /^\/files\//, /^\/console(?:\/|$)/];

export type CachePolicy =
  /** Answered by the precached page, online and offline alike. */
  | 'page'
  /** The kept copy at once, the network's answer kept for next time. */
  | 'reference'
  /** The kept copy if there is one, else the network's, then kept (a capped number, for a while). */
  | 'picture'
  /** Straight to the network, nothing kept. */
  | 'network';

export interface SeenRequest {
  method: string;
  url: URL;
  mode: RequestMode;
  destination: RequestDestination;
}

/**
 * The policy for one request. `servers` are the origins the app talks to: its own and the server
 * its build names. The build's own files are answered from the precache before this is asked.
 */
export function cachePolicy(request: SeenRequest, servers: readonly string[]): CachePolicy {
  const { url } = request;
  if (!servers.includes(url.origin)) return 'network';
  if (request.mode === 'navigate') return NOT_THE_PAGE.some((path) => path.test(url.pathname)) ? 'network' : 'page';
  if (request.method === 'POST' && url.pathname === REGION_TREE_PATH) return 'reference';
  if (request.method === 'GET' && request.destination === 'image' && url.pathname.startsWith(PICTURES_PREFIX)) return 'picture';
  return 'network';
}

/** Pictures kept: enough for several sessions of lists and details, none older than a week. */
export const pictureCap = { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60 };
