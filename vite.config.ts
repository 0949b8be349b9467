import { defineConfig, loadEnv } from 'vite';
import { checkBaseUrl } from './client/core/config.js';
import { precompress } from './scripts/vite-precompress.js';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const configured = env.VITE_SERVER_URL ?? '';
  if (configured) {
    const problem = checkBaseUrl(configured, mode === 'production');
    if (problem) throw new Error(problem);
  }
  return {
    root: 'client',
    envDir: process.cwd(),
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      // A screen's chunks load when it opens, not ahead: a failed preload would stay failed for the
      // page's life, while a screen whose own chunk failed can be loaded afresh.
      modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    },
    plugins: [precompress()],
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
    },
  };
});
