import { mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../scripts/appServer.mjs';

// A small built app of its own: a page and a script, each with its compressed copies beside it.
const root = mkdtempSync(join(tmpdir(), 'velkin-server-'));
const page = '<!doctype html><title>Velkin</title>';
const script = 'console.log("velkin");';

let server: Server;
let url: string;

beforeAll(async () => {
  writeFileSync(
    join(root, '.headers.json'),
    JSON.stringify({
      common: { 'X-Content-Type-Options': 'nosniff' },
      page: { 'Content-Security-Policy': "default-src 'self'" },
      script: {},
    }),
  );
  for (const [name, text] of [
    ['index.html', page],
    ['app.js', script],
  ]) {
    writeFileSync(join(root, name), text);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${name}.gz`), gzipSync(text));
  }
  ({ server, url } = await startAppServer({ roots: [root] }));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

describe('the app server', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE'])(
    'refuses %s with 405 and names the methods it answers',
    async (method) => {
      // fetch refuses to send TRACE, so every method goes through the same plain request.
      const response = await rawRequest(method, '/');
      expect(response.status).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD');
      expect(response.body).not.toContain('<title>');
    },
  );

  it.each(['/', '/index.html', '/app.js', '/some/route'])('answers GET and HEAD for %s', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(`${url}${path}`, { method });
      expect(response.status).toBe(200);
    }
  });

  it.each(['/index.html.br', '/index.html.gz', '/app.js.br', '/app.js.gz', '/app.js.%62r', '/missing.gz'])(
    'never serves a compressed copy as a file of its own: %s is not found',
    async (path) => {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const response = await fetch(`${url}${path}`, { headers: { 'Accept-Encoding': encoding } });
        expect(response.status).toBe(404);
        expect(response.headers.get('content-encoding')).toBeNull();
      }
    },
  );

  it('still sends the compressed copy in place of its original where the browser takes it', async () => {
    for (const [encoding, expected] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
      // A weight of 0 refuses a coding, whichever way it is written.
      ['br;q=0, gzip;q=0', null],
      ['gzip, br; q=0', 'gzip'],
      ['br;q=0.000, gzip;Q=0.5', 'gzip'],
      ['*;q=0', null],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
    ] as const) {
      const response = await fetch(`${url}/app.js`, { headers: { 'Accept-Encoding': encoding } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(expected);
      // fetch undoes the encoding, so each answer reads as the script itself.
      expect(await response.text()).toBe(script);
    }
  });
});

/** One request with any method, read whole. */
async function rawRequest(
  method: string,
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
