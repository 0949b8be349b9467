// How much JavaScript a phone fetches before it shows the first screen: the entry chunk and
// every chunk it imports statically, plus the first screen's own chunks, which the entry loads
// straight away; as built, and as it goes over the wire (the brotli copy the build writes beside
// each file, which the server sends to a browser that takes it). Built afresh into a temporary
// folder with the project's config. The console, a bundle of its own, is measured the same way
// and reported apart: its entry (with the sign-in page every first visit opens) and the dashboard,
// the first page after signing in.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TOP = 12;

interface Bundle {
  /** The report's first line. */
  title: string;
  root: string;
  configFile: string;
  /** Where the built page names its scripts from. */
  base: string;
  /** The module of the first screen or page, loaded by the entry straight away. */
  firstModule: string;
  firstLabel: string;
  goalKb?: number;
}

const phoneBundle: Bundle = {
  title: 'client JavaScript for the first screen',
  root: 'client',
  configFile: 'vite.config.ts',
  base: '/',
  /** The `index` screen of client/screens.ts: the launch screen every start opens. */
  firstModule: 'client/shell/launch-screen.ts',
  firstLabel: 'first screen',
  goalKb: 150,
};

const consoleBundle: Bundle = {
  title: 'console JavaScript for its first page, the dashboard',
  root: 'console',
  configFile: 'vite.console.config.ts',
  base: '/console/',
  firstModule: 'console/dashboard/dashboard-page.ts',
  firstLabel: 'first page',
};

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

/** The script and modulepreload addresses the built page names, as files of the build. */
function pageScripts(html: string, base: string): string[] {
  const found = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  return found.map((m) => (m[1]!.startsWith(base) ? m[1]!.slice(base.length) : m[1]!));
}

/** A production build; Vite sets NODE_ENV for it, which must not outlast it (it turns the payment gateway live). */
async function buildBundle(bundle: Bundle, outDir: string): Promise<Awaited<ReturnType<typeof build>>> {
  const nodeEnv = process.env.NODE_ENV;
  try {
    return await build({
      root: join(ROOT, bundle.root),
      configFile: join(ROOT, bundle.configFile),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, write: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function reportFirstLoad(bundle: Bundle): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'hammora-client-size-'));
  try {
    const result = await buildBundle(bundle, outDir);
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = new Map<string, Chunk>();
    for (const output of outputs) for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);

    const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
    if (!entry) throw new Error('the build has no entry chunk');
    const atStart = staticClosure(entry, chunks);
    // The page itself must agree: anything it names that the graph does not is fetched too.
    const named = pageScripts(readFileSync(join(outDir, 'index.html'), 'utf8'), bundle.base);
    for (const file of named) {
      const chunk = chunks.get(file);
      if (chunk && !atStart.includes(chunk)) atStart.push(chunk);
    }
    const screen = [...chunks.values()].find((chunk) => chunk.facadeModuleId && relative(ROOT, chunk.facadeModuleId) === bundle.firstModule);
    const firstScreen = screen ? staticClosure(screen, chunks).filter((chunk) => !atStart.includes(chunk)) : [];
    const firstLoad = [...atStart, ...firstScreen];

    // What the server sends a browser that takes brotli: the copy beside the file, else the file.
    const brotliCopy = (chunk: Chunk) => join(outDir, `${chunk.fileName}.br`);
    const overTheWire = (chunk: Chunk) => (existsSync(brotliCopy(chunk)) ? statSync(brotliCopy(chunk)).size : chunk.code.length);
    const sum = (list: Chunk[], size: (chunk: Chunk) => number) => list.reduce((total, chunk) => total + size(chunk), 0);
    const raw = (chunk: Chunk) => chunk.code.length;
    const wire = sum(firstLoad, overTheWire);
    const goal = bundle.goalKb === undefined ? '' : ` (goal ≤ ${bundle.goalKb} KB over the wire)`;
    console.log(`${bundle.title}, as built and over the wire${goal}`);
    for (const chunk of firstLoad) {
      const why = atStart.includes(chunk) ? (chunk === entry ? 'entry' : 'static import') : bundle.firstLabel;
      const copy = existsSync(brotliCopy(chunk)) ? 'br' : 'as built';
      console.log(`  ${chunk.fileName.padEnd(44)} ${kb(raw(chunk)).padStart(9)} raw  ${kb(overTheWire(chunk)).padStart(8)} ${copy.padEnd(8)}  (${why})`);
    }
    if (!screen) {
      const bundled = atStart.some((chunk) => Object.keys(chunk.modules).some((id) => relative(ROOT, id) === bundle.firstModule));
      console.log(
        bundled ? `  (${bundle.firstModule} comes in the chunks above)` : `  (no chunk for ${bundle.firstModule}: the ${bundle.firstLabel} is not counted)`,
      );
    }
    console.log(
      `  total                                        ${kb(sum(firstLoad, raw)).padStart(9)} raw  ${kb(wire).padStart(8)} over the wire` +
        `${bundle.goalKb === undefined || wire / 1024 <= bundle.goalKb ? '' : '  (over the goal)'}`,
    );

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

    const later = [...chunks.values()].filter((chunk) => !firstLoad.includes(chunk)).sort((a, b) => overTheWire(b) - overTheWire(a));
    console.log(`  loaded later, on demand: ${later.length} chunks, ${kb(sum(later, raw))} raw, ${kb(sum(later, overTheWire))} over the wire; largest:`);
    for (const chunk of later.slice(0, 5)) console.log(`    ${chunk.fileName.padEnd(42)} ${kb(raw(chunk)).padStart(9)} raw  ${kb(overTheWire(chunk)).padStart(8)} over the wire`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function benchClientSize(): Promise<void> {
  await reportFirstLoad(phoneBundle);
  await reportFirstLoad(consoleBundle);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchClientSize();
