/*
 * Builds the client under client/ into dist/ as an installable app, and in development serves it
 * with /api proxied. The config is a function because the mode selects the environment files and
 * is passed on to the address check. That check comes first, so a bad server address stops the
 * command before the plugins are set up.
 */
import { defineConfig, loadEnv } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { appInfo } from './client/app-info.js';
import { checkBaseUrl } from './client/core/config.js';
import { apiServer, DEV_HOST, sharedBuild, sharedPlugins } from './scripts/vite-shared.js';

/** The home-screen app: its name under the icon, its colours (the title bar's red on white), portrait. */
const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: `${appInfo.displayName} ${appInfo.title}`,
  short_name: appInfo.displayName,
  description: `${appInfo.displayName} ${appInfo.title}：在线拍卖、竞价与保证金缴纳`,
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#d7262d',
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const configured = env.VITE_SERVER_URL ?? '';
  // An unset or empty address skips the check, so the build goes ahead without one.
  if (configured) {
    const problem = checkBaseUrl(configured, mode === 'production');
    if (problem) throw new Error(problem);
  }
  // Relative paths here start from root, so '../dist' is the dist/ beside client/. envDir is set
  // because Vite would otherwise look for .env files in client/, while loadEnv above reads them
  // from the working directory.
  return {
    root: 'client',
    envDir: process.cwd(),
    build: { ...sharedBuild, outDir: '../dist', emptyOutDir: true },
    plugins: [
      ...sharedPlugins(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'offline',
        filename: 'sw.ts',
        // The platform registers the worker (client/platform/browser/app-updates.ts).
        injectRegister: false,
        manifest: appManifest,
        includeAssets: ['favicon.svg', 'splash.css', 'icons/apple-touch-icon-180.png'],
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          globIgnores: ['console/**', 'sw.js'],
        },
      }),
    ],
    server: {
      host: DEV_HOST,
      port: 5173,
      proxy: { '/api': apiServer() },
    },
  };
});
