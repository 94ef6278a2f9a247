// Our web server for the built app: the security headers of the build with every response, the
// precompressed copies (brotli, gzip) where the browser takes them, hashed assets cached for good
// and everything else revalidated. `npm start` serves dist/; the browser journeys add the test page
// from dist-harness/ behind it.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import sirv from 'sirv';

const HEADERS_FILE = '.headers.json';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ALLOWED_METHODS = 'GET, HEAD';
// The precompressed copies are only ever sent in place of their original, never as files of their own.
const COMPRESSED_COPY = /\.(br|gz)$/i;

/** The headers the build wrote for us; a build without them is not served. */
function readHeaders(root) {
  const file = join(root, HEADERS_FILE);
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app first`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

function setAll(res, headers) {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

/** The decoded path of a request, so that an escaped name is judged as the file it names. */
function pathnameOf(url = '/') {
  const pathname = new URL(url, 'http://localhost').pathname;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * The codings of an Accept-Encoding header that the browser takes: those with a weight above 0,
 * and the precompressed ones a `*` above 0 stands for unless named with 0 themselves. The file
 * server only looks for the names, so it is handed this list instead of the header.
 */
function acceptedEncodings(header = '') {
  const weights = new Map();
  for (const part of header.split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!coding) continue;
    const q = parameters.find((parameter) => /^q\s*=/.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = [...weights].filter(([, weight]) => weight > 0).map(([coding]) => coding);
  if ((weights.get('*') ?? 0) > 0)
    for (const coding of ['br', 'gzip']) if (!weights.has(coding)) accepted.push(coding);
  return accepted.filter((coding) => coding !== '*').join(', ');
}

/**
 * Serves the first root that has the requested file; any other path gets the first root's
 * index.html, as a single-page app. Resolves once listening, with the server and its address.
 */
export async function startAppServer({ roots, host = '127.0.0.1', port = 0 }) {
  const headers = readHeaders(roots[0]);
  const options = (single) => ({
    brotli: true,
    gzip: true,
    etag: true,
    single,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', pathname.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
      if (/\.html?$/.test(pathname)) setAll(res, headers.page);
      else if (/\.m?js$/.test(pathname)) setAll(res, headers.script);
    },
  });
  const handlers = [...roots.map((root) => sirv(root, options(false))), sirv(roots[0], options(true))];
  const server = createServer((req, res) => {
    setAll(res, headers.common);
    res.setHeader('Content-Security-Policy', headers.page['Content-Security-Policy']);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', ALLOWED_METHODS);
      res.end('Method not allowed');
      return;
    }
    req.headers['accept-encoding'] = acceptedEncodings(req.headers['accept-encoding']);
    if (COMPRESSED_COPY.test(pathnameOf(req.url))) {
      res.statusCode = 404;
      res.end('Not found');
      return;
    }
    const next = (index) => {
      if (index >= handlers.length) {
        res.statusCode = 404;
        res.end('Not found');
        return;
      }
      handlers[index](req, res, () => next(index + 1));
    };
    next(0);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return { server, url: `http://${host}:${typeof address === 'object' && address ? address.port : port}` };
}
