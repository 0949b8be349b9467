import { defineConfig, loadEnv } from 'vite';
import { checkBaseUrl } from './client/core/config.js';
import { apiServer, DEV_HOST, sharedBuild, sharedPlugins } from './scripts/vite-shared.js';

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
    build: { ...sharedBuild, outDir: '../dist', emptyOutDir: true },
    plugins: sharedPlugins(),
    server: {
      host: DEV_HOST,
      port: 5173,
      proxy: { '/api': apiServer() },
    },
  };
});
