// The build's pre-compressed copies, shared by the phone client's and the console's builds.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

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
export function precompress(): Plugin {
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
