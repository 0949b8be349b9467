import { defineConfig } from 'vite';
import { precompress } from './scripts/vite-precompress.js';

// The operator console: its own page and bundle under /console/, built after the phone client,
// whose build empties dist/ first.
export default defineConfig({
  root: 'console',
  base: '/console/',
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2022',
    // A page's chunks load when it opens, as in the phone client.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  plugins: [precompress()],
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/console/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
});
