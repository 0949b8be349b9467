// What the phone client's and the console's builds set alike; each config keeps its own root, base,
// output folder, dev port and proxy.
import type { BuildOptions, PluginOption } from 'vite';
import { precompress } from './vite-precompress.js';

export const sharedBuild = {
  target: 'es2022',
  // A page's chunks load when it opens, not ahead: a failed preload would stay failed for the
  // page's life, while a page whose own chunk failed can be loaded afresh.
  modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
} satisfies BuildOptions;

export const sharedPlugins = (): PluginOption[] => [precompress()];

/** The dev servers listen on this machine only. */
export const DEV_HOST = '127.0.0.1';

/** Where the dev servers send API requests: the auction server run beside them. */
export const apiServer = () => `http://127.0.0.1:${process.env.PORT ?? 8080}`;
