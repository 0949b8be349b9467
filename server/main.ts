/*
 * Runs the start in strict order; `announce` comes last because it needs the port that
 * `serveProcess` returns.
 */
import { announce, openMigrated, prepareData, readStartSettings } from './startup/prepare.js';
import { serveProcess } from './startup/serve.js';

const start = readStartSettings();
const db = await openMigrated(start.settings);
const demoLine = await prepareData(db, start);
const { port } = await serveProcess(db, start);
await announce(db, start.settings, demoLine, port);
