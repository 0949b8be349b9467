// Test support: reads a server-sent event stream over real HTTP, as a browser's EventSource would.
import { get, type IncomingMessage } from 'node:http';

export interface StreamedEvent {
  event: string;
  id: string;
  data: unknown;
}

export interface StreamReader {
  status: number;
  contentType: string;
  /** Every event so far, in order. */
  events: StreamedEvent[];
  /** Comment lines (heartbeats) so far. */
  comments: number;
  /** `retry:` hints so far. */
  retries: number[];
  /** Resolves once `count` events in all have come. */
  waitForEvents(count: number, timeoutMs?: number): Promise<StreamedEvent[]>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
  /** The body of a refusal, when the stream was not opened. */
  body: unknown;
}

function parseBlock(block: string, reader: StreamReader): void {
  let event = 'message';
  let id = '';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) reader.comments += 1;
    else if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('id:')) id = line.slice(3).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    else if (line.startsWith('retry:')) reader.retries.push(Number(line.slice(6)));
  }
  if (data.length > 0) reader.events.push({ event, id, data: JSON.parse(data.join('\n')) as unknown });
}

/** Opens `url` on a connection of its own; resolves once the status is known. */
export async function readStream(url: string, headers: Record<string, string> = {}): Promise<StreamReader> {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const request = get(url, { agent: false, headers: { accept: 'text/event-stream', ...headers } }, resolve);
    request.on('error', reject);
  });
  const waiters = new Set<() => void>();
  let endedResolve = () => {};
  const reader: StreamReader = {
    status: response.statusCode ?? 0,
    contentType: response.headers['content-type'] ?? '',
    events: [],
    comments: 0,
    retries: [],
    body: null,
    ended: new Promise<void>((resolve) => (endedResolve = resolve)),
    close: () => response.destroy(),
    async waitForEvents(count, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (reader.events.length < count) {
        if (Date.now() > deadline) throw new Error(`${reader.events.length} of ${count} events came: ${JSON.stringify(reader.events)}`);
        await new Promise<void>((resolve) => {
          waiters.add(resolve);
          setTimeout(resolve, 50);
        });
      }
      return reader.events.slice(0, count);
    },
  };
  response.setEncoding('utf8');
  response.on('close', endedResolve);
  if (!reader.contentType.startsWith('text/event-stream')) {
    let text = '';
    for await (const chunk of response) text += chunk as string;
    reader.body = JSON.parse(text) as unknown;
    return reader;
  }
  let text = '';
  response.on('data', (chunk: string) => {
    text += chunk;
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      parseBlock(text.slice(0, end), reader);
      text = text.slice(end + 2);
    }
    for (const wake of waiters) wake();
    waiters.clear();
  });
  // Closed by either side.
  response.on('error', () => {});
  return reader;
}
