// Where the console is: a hash such as `#/lots?id=12`, so back, forward and reload keep the
// page and its parameters. The page table (../pages.ts) says which page a path opens.

export type HashParams = Readonly<Record<string, string>>;

export interface Route {
  /** `/lots`; `/` for an empty hash. */
  path: string;
  params: HashParams;
}

export const SIGN_IN_PATH = '/sign-in';
/** The sign-in page's parameter that holds where to return afterwards. */
const BACK = 'back';

export function parseHash(hash: string): Route {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const at = text.indexOf('?');
  const rawPath = at < 0 ? text : text.slice(0, at);
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(at < 0 ? '' : text.slice(at + 1))) params[name] = value;
  let path = '/';
  try {
    path = rawPath === '' ? '/' : decodeURIComponent(rawPath);
  } catch {
    // A malformed escape names no page: the table's fallback applies.
  }
  return { path: path.startsWith('/') ? path : `/${path}`, params };
}

/** The hash of a path and its parameters; empty values are left out. */
export function hashFor(path: string, params: HashParams = {}): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (value !== '') query.append(name, value);
  const text = query.toString();
  return `#${path}${text === '' ? '' : `?${text}`}`;
}

/** Where a sign-in returns: the page it was asked from, only ever a hash of this console. */
export function returnHash(params: HashParams, fallback: string): string {
  const back = params[BACK];
  if (back === undefined || !back.startsWith('#/')) return fallback;
  return parseHash(back).path === SIGN_IN_PATH ? fallback : back;
}

export function signInHash(from: string): string {
  return hashFor(SIGN_IN_PATH, from === '' || parseHash(from).path === SIGN_IN_PATH ? {} : { [BACK]: from });
}

export function currentRoute(): Route {
  return parseHash(location.hash);
}

/** Opens a page: a new history entry. */
export function navigate(path: string, params: HashParams = {}): void {
  location.hash = hashFor(path, params);
}

/** Records the page's own state (a list's page and filters) in the hash without leaving it. */
export function replaceParams(params: HashParams): void {
  history.replaceState(history.state, '', hashFor(currentRoute().path, params));
}

/** The session ended: to the sign-in page, which brings the operator back here. */
export function goToSignIn(): void {
  if (currentRoute().path === SIGN_IN_PATH) return;
  location.hash = signInHash(location.hash);
}
