// How much JavaScript a phone fetches before it shows the first screen, gzipped: the entry
// chunk and every chunk it imports statically, plus the first screen's own chunks, which the
// entry loads straight away. Built afresh into a temporary folder with the project's config.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const GOAL_KB = 150;
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** The `index` screen of client/screens.ts: the launch screen every start opens. */
const FIRST_SCREEN = 'client/shell/launch-screen.ts';
const TOP = 12;

type Chunk = Rolldown.OutputChunk;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

/** `from` and every chunk it reaches through static imports. */
function staticClosure(from: Chunk, chunks: Map<string, Chunk>): Chunk[] {
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  visit(from);
  return [...seen.values()];
}

/** Where a module's code comes from: a package, or a folder of ours. */
function origin(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]!;
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (match) return match[1]!;
  const path = relative(ROOT, clean);
  if (path.startsWith('..')) return '(bundler runtime)';
  const parts = path.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : path;
}

/** The script and modulepreload addresses the built page names. */
function pageScripts(html: string): string[] {
  const found = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  return found.map((m) => m[1]!.replace(/^\//, ''));
}

export async function benchClientSize(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'hammora-client-size-'));
  try {
    const result = await build({
      root: join(ROOT, 'client'),
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, write: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = new Map<string, Chunk>();
    for (const output of outputs) for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);

    const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
    if (!entry) throw new Error('the build has no entry chunk');
    const atStart = staticClosure(entry, chunks);
    // The page itself must agree: anything it names that the graph does not is fetched too.
    const named = pageScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
    for (const file of named) {
      const chunk = chunks.get(file);
      if (chunk && !atStart.includes(chunk)) atStart.push(chunk);
    }
    const screen = [...chunks.values()].find((chunk) => chunk.facadeModuleId && relative(ROOT, chunk.facadeModuleId) === FIRST_SCREEN);
    const firstScreen = screen ? staticClosure(screen, chunks).filter((chunk) => !atStart.includes(chunk)) : [];
    const firstLoad = [...atStart, ...firstScreen];

    const size = (list: Chunk[]) => list.reduce((sum, chunk) => sum + gzipped(chunk.code), 0);
    const total = size(firstLoad);
    console.log(`client JavaScript for the first screen, gzipped (goal ≤ ${GOAL_KB} KB)`);
    for (const chunk of firstLoad) {
      const why = atStart.includes(chunk) ? (chunk === entry ? 'entry' : 'static import') : 'first screen';
      console.log(`  ${chunk.fileName.padEnd(44)} ${kb(chunk.code.length).padStart(9)} raw  ${kb(gzipped(chunk.code)).padStart(8)} gzip  (${why})`);
    }
    if (!screen) console.log(`  (no chunk for ${FIRST_SCREEN}: the first screen is not counted)`);
    console.log(`  total                                        ${kb(total).padStart(23)}${total / 1024 <= GOAL_KB ? '' : '  (over the goal)'}`);

    // Each origin's code before minifying, and gzipped on its own: a little more than its share
    // of the whole, but it ranks them the same way.
    const byOrigin = new Map<string, string[]>();
    for (const chunk of firstLoad) {
      for (const [id, module] of Object.entries(chunk.modules)) {
        const key = origin(id);
        byOrigin.set(key, [...(byOrigin.get(key) ?? []), module.code ?? '']);
      }
    }
    const origins = [...byOrigin].map(([key, codes]) => ({ key, raw: codes.join('').length, gzip: gzipped(codes.join('\n')) }));
    origins.sort((a, b) => b.gzip - a.gzip);
    console.log('  what it is made of (unminified, and gzipped alone)');
    for (const { key, raw, gzip } of origins.slice(0, TOP)) {
      console.log(`    ${key.padEnd(42)} ${kb(raw).padStart(9)} raw  ${kb(gzip).padStart(8)} gzip`);
    }

    const later = [...chunks.values()].filter((chunk) => !firstLoad.includes(chunk)).sort((a, b) => gzipped(b.code) - gzipped(a.code));
    console.log(`  loaded later, on demand: ${later.length} chunks, ${kb(size(later))} gzip; largest:`);
    for (const chunk of later.slice(0, 5)) console.log(`    ${chunk.fileName.padEnd(42)} ${kb(gzipped(chunk.code)).padStart(8)} gzip`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchClientSize();
