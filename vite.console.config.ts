import { defineConfig } from 'vite';
import { apiServer, DEV_HOST, sharedBuild, sharedPlugins } from './scripts/vite-shared.js';

// The operator console: its own page and bundle under /console/, built after the phone client,
// whose build empties dist/ first.
export default defineConfig({
  root: 'console',
  base: '/console/',
  build: { ...sharedBuild, outDir: '../dist/console', emptyOutDir: true },
  plugins: sharedPlugins(),
  server: {
    host: DEV_HOST,
    port: 5174,
    proxy: { '/console/api': apiServer() },
  },
});
