import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A slow phone line in front of the app's server: a proxy on loopback through which every request
 * of the browser travels (the page's, its workers' and the service worker's alike), each answer
 * starting one round trip after its request and all answers sharing one downstream rate, a slice at
 * a time in turn, as the streams of one radio link do.
 */
export interface SlowLine {
  /** The app's address through the line. */
  readonly url: string;
  /** Each request the line carried, in the order they came, since it started or was last cleared. */
  readonly carried: CarriedRequest[];
  /** The Accept-Encoding headers the browser sent. */
  readonly acceptEncodings: Set<string>;
  close(): Promise<void>;
}

/** One request on the line, its times in epoch ms. */
export interface CarriedRequest {
  path: string;
  /** When the browser sent it. */
  sent: number;
  /** When its answer's first and last bytes left the line. */
  firstByte?: number;
  lastByte?: number;
  /** Bytes of the answer's body as they travelled. */
  bytes: number;
  encoding: string;
}

export interface LineBudget {
  bitsPerSecond: number;
  latencyMs: number;
}

/** The slow phone's line: 1.6 Mbit/s down, 150 ms round trip. */
export const SLOW_LINE: LineBudget = { bitsPerSecond: 1.6e6, latencyMs: 150 };

const SLICE = 4 * 1024;
const TICK_MS = 5;

/** One downstream rate shared in turn: each waiter is given a slice's worth, first come first served. */
function sharedRate(bytesPerSecond: number) {
  const waiting: { bytes: number; go: () => void }[] = [];
  let credit = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    credit = Math.min(credit + ((now - last) / 1000) * bytesPerSecond, SLICE * 2);
    last = now;
    while (waiting.length > 0 && credit >= waiting[0]!.bytes) {
      const next = waiting.shift()!;
      credit -= next.bytes;
      next.go();
    }
    if (waiting.length === 0) credit = Math.min(credit, SLICE);
  }, TICK_MS);
  return {
    take: (bytes: number) => new Promise<void>((go) => waiting.push({ bytes, go })),
    stop: () => clearInterval(timer),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startSlowLine(target: string, budget: LineBudget = SLOW_LINE): Promise<SlowLine> {
  const origin = new URL(target);
  const rate = sharedRate(budget.bitsPerSecond / 8);
  const carried: CarriedRequest[] = [];
  const now = () => performance.timeOrigin + performance.now();
  const acceptEncodings = new Set<string>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      acceptEncodings.add(String(request.headers['accept-encoding']));
      const record: CarriedRequest = { path: request.url ?? '/', sent: now(), bytes: 0, encoding: '' };
      carried.push(record);
      const body = await readBody(request);
      await sleep(budget.latencyMs);
      const upstream = await new Promise<IncomingMessage>((resolve, reject) => {
        const outgoing = forward(
          {
            host: origin.hostname,
            port: origin.port,
            method: request.method,
            path: request.url,
            headers: { ...request.headers, host: origin.host },
          },
          resolve,
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      });
      response.writeHead(upstream.statusCode ?? 502, upstream.headers);
      record.encoding = String(upstream.headers['content-encoding'] ?? '');
      for await (const chunk of upstream) {
        const bytes = chunk as Buffer;
        for (let at = 0; at < bytes.length; at += SLICE) {
          const slice = bytes.subarray(at, at + SLICE);
          await rate.take(slice.length);
          if (response.destroyed) break;
          response.write(slice);
          record.firstByte ??= now();
          record.lastByte = now();
          record.bytes += slice.length;
        }
        if (response.destroyed) break;
      }
      response.end();
      record.firstByte ??= now();
      record.lastByte ??= now();
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    carried,
    acceptEncodings,
    close: () =>
      new Promise<void>((resolve) => {
        rate.stop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
