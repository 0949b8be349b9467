import { Agent, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/test-server.js';

interface Answer {
  status: number;
  connection: string | undefined;
}

describe('a server that closes', () => {
  it('answers what is in flight on kept-alive connections, then ends them, and takes no new ones', async () => {
    const server = await startTestServer();
    let releaseSlow = () => {};
    const slowStarted = new Promise<void>((started) => {
      server.app.get('/slow', async () => {
        started();
        await new Promise<void>((release) => (releaseSlow = release));
        return 'done';
      });
    });
    // After the server's own preClose hooks: the slow answer goes out once the close has begun.
    server.app.addHook('preClose', async () => releaseSlow());
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (path: string) =>
      new Promise<Answer>((resolve, reject) => {
        get({ host: '127.0.0.1', port, path, agent }, (response) => {
          response.resume();
          response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }));
        }).on('error', reject);
      });
    try {
      expect(await ask('/healthz')).toEqual({ status: 200, connection: 'keep-alive' });
      const slow = ask('/slow');
      // Waits behind the slow one on the same connection, as a proxy's next request would.
      const queued = ask('/healthz');
      await slowStarted;
      const closed = server.close();
      expect(await slow).toEqual({ status: 200, connection: 'close' });
      // The connection it waited for is gone; it goes out on a new one, which a closed server does not take.
      await expect(queued).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      await closed;
    } finally {
      agent.destroy();
    }
  });
});
