import { describe, expect, it } from 'vitest';
import { type CachePolicy, cachePolicy } from './caching.js';

const app = 'https://m.hammora.test';
const api = 'https://api.hammora.test';
const servers = [app, api];

type Ask = [what: string, method: string, url: string, mode: RequestMode, destination: RequestDestination, policy: CachePolicy];

describe('what the service worker does with a request', () => {
  it.each<Ask>([
    ['opening the app', 'GET', `${app}/`, 'navigate', 'document', 'page'],
    ['a deep link into the app', 'GET', `${app}/index.html?from=share`, 'navigate', 'document', 'page'],
    ['the console', 'GET', `${app}/console/`, 'navigate', 'document', 'network'],
    ['the console without its slash', 'GET', `${app}/console`, 'navigate', 'document', 'network'],
    ['the sandbox cashier opened as a page', 'GET', `${app}/api/sandbox/cashier?order=1`, 'navigate', 'document', 'network'],
    ['a picture opened on its own', 'GET', `${app}/files/lots/1.webp`, 'navigate', 'document', 'network'],
    ['the region tree', 'POST', `${app}/api/system/get_chinese_region`, 'cors', '', 'reference'],
    ['the region tree from the server the build names', 'POST', `${api}/api/system/get_chinese_region`, 'cors', '', 'reference'],
    ['the category list, which the server does not mark cacheable', 'POST', `${app}/api/system/get_all_category`, 'cors', '', 'network'],
    ['a lot list', 'POST', `${app}/api/goods/get_paipin_info_on_index`, 'cors', '', 'network'],
    ['a lot list asked by GET', 'GET', `${app}/api/goods/get_paipin_info_on_index?page=1`, 'cors', '', 'network'],
    ['a payment order', 'GET', `${app}/api/alipay/pay?pflag=1`, 'cors', '', 'network'],
    ['a private picture', 'GET', `${app}/api/files/private/a.webp`, 'no-cors', 'image', 'network'],
    ['a lot picture', 'GET', `${app}/files/lots/1-240.webp`, 'no-cors', 'image', 'picture'],
    ['a lot picture on the server the build names', 'GET', `${api}/files/lots/1-240.webp`, 'no-cors', 'image', 'picture'],
    ['a picture fetched as data', 'GET', `${app}/files/lots/1.webp`, 'cors', '', 'network'],
    ['a picture of another site', 'GET', 'https://cdn.elsewhere.test/files/1.webp', 'no-cors', 'image', 'network'],
    ['a live event stream', 'GET', `${app}/api/live/lots`, 'cors', '', 'network'],
  ])('%s: %s %s', (_, method, url, mode, destination, policy) => {
    expect(cachePolicy({ method, url: new URL(url), mode, destination }, servers)).toBe(policy);
  });
});
