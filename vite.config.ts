import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkBaseUrl } from './client/core/config.js';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats; images and fonts come compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** A file that fits one TCP segment arrives no sooner compressed. */
const COMPRESS_FROM_BYTES = 1400;

/**
 * Writes a brotli and a gzip copy beside each text file of the build (`x.js.br`, `x.js.gz`),
 * compressed once at the highest settings, for the server to send to clients that take them.
 */
function precompress(): Plugin {
  return {
    name: 'hammora:precompress',
    apply: 'build',
    enforce: 'post',
    // After writing: Vite still edits the entry chunk once bundle hooks have run.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '.';
      const files = Object.keys(bundle).filter((fileName) => COMPRESSIBLE.test(fileName));
      await Promise.all(
        files.map(async (fileName) => {
          const path = join(dir, fileName);
          const raw = await readFile(path);
          if (raw.length < COMPRESS_FROM_BYTES) return;
          const [br, gz] = await Promise.all([
            brotliAsync(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gzipAsync(raw, { level: 9 }),
          ]);
          for (const [suffix, body] of [['.br', br], ['.gz', gz]] as const) {
            if (body.length < raw.length) await writeFile(`${path}${suffix}`, body);
          }
        }),
      );
    },
  };
}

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
