// Uploading ten 4 MB photos in one form, as a verification form sends them: the upload pipeline
// (bench/upload-routes.ts) against writing the same request body to disk, in the same run, and
// the server process's memory while it works, read from /proc by this process.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { systemClock } from '../server/clock.js';
import { migrate } from '../server/db/migrations/index.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { createUser } from '../server/domain/accounts/users.js';
import { loadSettings } from '../server/settings.js';
import { MULTIPART_TYPE, multipartBody } from '../server/testing/pictures-fixture.js';
import { benchServerSettings, startServerProcess } from './processes.js';
import { BENCH_PICTURES } from './upload-routes.js';
import { benchTargets } from './targets.js';

/**
 * The least a generated photo may weigh; the real size is usually a little above it.
 */
const PICTURE_BYTES = 4 * 1024 * 1024;
/**
 * Odd, so the median is the middle round itself.
 */
const ROUNDS = 5;
const MB = 1024 * 1024;

/** A camera-sized JPEG of noise: noise is what keeps a JPEG as big as a real photo's detail does. */
async function noisePhoto(): Promise<Buffer> {
  // A first guess at 4:3, 2800 by 2100 pixels; the loop widens it until the JPEG is big enough.
  let width = 2800;
  for (;;) {
    const height = Math.round((width * 3) / 4);
    const jpeg = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
    if (jpeg.length >= PICTURE_BYTES) return jpeg;
    // A JPEG of noise grows about with its pixel count, the square of the width, hence the root;
    // the 2% makes it likely that the next try is enough. A 2 MB result at width 2800 leads to
    // 2800 × 1.414 × 1.02, or 4039.
    width = Math.ceil(width * Math.sqrt(PICTURE_BYTES / jpeg.length) * 1.02);
  }
}

/**
 * Times one request from its creation to the last byte of the reply. It resolves for any HTTP
 * status and rejects only on a connection or stream error, so judging the answer is left to the
 * caller.
 */
function post(url: string, body: Buffer, credential: string): Promise<{ ms: number; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const sent = request(url, { method: 'POST', headers: { 'content-type': MULTIPART_TYPE, 'content-length': body.length, authorization: `Bearer ${credential}` } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: reply.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** VmRSS and VmHWM of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel writes lines such as "VmRSS:   204800 kB", which becomes 200 MB. A missing field
  // gives NaN rather than an error.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Restarts the peak at the present size, so the peak read later is the run's own. */
function resetPeak(pid: number): boolean {
  // Writing 5 to clear_refs resets the kernel's peak resident size for that process. Where the
  // write fails, the false returned makes the report say that its peak dates from the server's
  // start.
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * For an even count this takes the upper of the two middle values: of ten photos, the sixth
 * smallest.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function benchUpload(): Promise<void> {
  // Passing undefined brings in the parameter's default, so PostgreSQL may be in the list as well.
  // SQLite comes first either way, and it is the one taken.
  const [sqlite] = benchTargets(undefined);
  const store = sqlite!.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-upload-'));
  try {
    const db = await store.open();
    await migrate(db);
    const ctx = { db, clock: systemClock, settings: loadSettings(benchServerSettings(dataDir)) };
    const userId = await createUser(ctx, { phone: '13600000001', password: 'bench-password' });
    const { credential } = await createSession(ctx, userId);
    await db.close();

    const photos = await Promise.all(Array.from({ length: BENCH_PICTURES.maximum }, () => noisePhoto()));
    // Built once and sent unchanged to both routes, so their times compare the same bytes. The
    // files are named picture0 to picture9, the route's key followed by an index.
    const body = multipartBody([
      { name: 'userid', value: String(userId) },
      ...photos.map((bytes, i) => ({ name: `${BENCH_PICTURES.key}${i}`, filename: `IMG_${i}.jpg`, bytes })),
    ]);
    const megabytes = body.length / MB;

    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir) });
    try {
      // Read before the first request, as the base from which the memory growth is counted.
      const idle = memoryOf(server.pid);
      const upload = async () => {
        const answer = await post(`${server.base}/bench/upload`, body, credential);
        const reply = JSON.parse(answer.text) as { status: number; msg: string; result: unknown[] };
        // A refused or partial upload would be quick and spoil the median, so anything but a full
        // set of stored pictures ends the bench.
        if (reply.status !== 200 || reply.result.length !== photos.length) throw new Error(`upload answered ${answer.text.slice(0, 200)}`);
        return answer.ms;
      };
      const toDisk = async () => (await post(`${server.base}/bench/upload-baseline`, body, credential)).ms;
      // Done before the warm-up, so the peak reported covers the warm-up requests as well as the
      // timed rounds.
      const peakIsTheRun = resetPeak(server.pid);
      await toDisk();
      await upload();
      const times = { disk: [] as number[], upload: [] as number[] };
      // The two routes take turns, so a slow spell of the machine tends to touch both instead of
      // skewing the ratio.
      for (let round = 0; round < ROUNDS; round += 1) {
        times.disk.push(await toDisk());
        times.upload.push(await upload());
      }
      const after = memoryOf(server.pid);

      // Milliseconds per megabyte of the whole request body, form overhead included.
      const perMb = (ms: readonly number[]) => median(ms) / megabytes;
      const disk = perMb(times.disk);
      const pipeline = perMb(times.upload);
      console.log(`upload (SQLite): ${photos.length} JPEGs of ${(median(photos.map((p) => p.length)) / MB).toFixed(1)} MB in one form (${megabytes.toFixed(1)} MB), median of ${ROUNDS} rounds after one to warm up, from another process`);
      console.log(`  body written to disk (baseline)  ${disk.toFixed(2)} ms/MB  (${median(times.disk).toFixed(0)} ms a request)`);
      console.log(`  upload pipeline                  ${pipeline.toFixed(2)} ms/MB  (${median(times.upload).toFixed(0)} ms a request)  ×${(pipeline / disk).toFixed(1)} the baseline`);
      console.log(
        `  server RSS: idle ${idle.rss.toFixed(0)} MB, peak ${after.peak.toFixed(0)} MB during the run` +
          `${peakIsTheRun ? '' : ' (peak since start: the peak could not be reset)'}, +${(after.peak - idle.rss).toFixed(0)} MB for a ${megabytes.toFixed(0)} MB request; ${after.rss.toFixed(0)} MB after`,
      );
    } finally {
      await server.close();
    }
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchUpload();
