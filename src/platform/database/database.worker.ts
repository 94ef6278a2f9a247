/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ConnectionStatus } from './sql';
import { SqlEngine } from './sqlEngine';
import { DatabaseInUseError, DatabaseOpenError, serializeError } from './databaseErrors';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

// The database of one window. The access-handle pool lets one holder use the files at a time, so a
// Web Lock per database decides which window that is; the others answer "in use" at once and wait
// in the background for the lock.

declare const self: DedicatedWorkerGlobalScope;

/** A window being reloaded may hold the lock for a moment; waiting this long avoids a false "in use". */
const LOCK_GRACE_MS = 2500;

// The worker exists because the database is about to be used: the wasm starts loading at once,
// while the first message is still on its way and the lock is being asked for (or, started ahead
// by 'load', before anything is opened).
const sqlite3: Promise<Sqlite3Static> = sqlite3InitModule();
sqlite3.catch(() => {
  // The open that awaits it reports the failure.
});
let filename: string | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqlEngine | undefined;
let state: 'idle' | 'opening' | 'ready' | 'inUse' = 'idle';
let opening: Promise<void> | undefined;
let waiting: AbortController | undefined;
let releaseLock: (() => void) | undefined;
let stolenWhileOpening = false;

function post(reply: WorkerReply): void {
  self.postMessage(reply);
}

function setStatus(status: ConnectionStatus): void {
  post({ type: 'status', data: status });
}

const lockName = (file: string): string => `velkin-database:${file}`;
/** The pool lives beside the file it stands for: /support/audio_database.sqlite → /support/.sqlite-pool */
const poolDirectory = (file: string): string => `${file.slice(0, file.lastIndexOf('/'))}/.sqlite-pool`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(file: string): Promise<SAHPoolUtil> {
  const sqlite = await sqlite3;
  if (pool) {
    if (pool.isPaused()) await pool.unpauseVfs();
    return pool;
  }
  return sqlite.installOpfsSAHPoolVfs({
    name: 'velkin-sahpool',
    directory: poolDirectory(file),
    // A failed start must never delete the pool: that is where the works are.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
}

/**
 * A refusal that trying again cannot change: the browser does not support the access handles, or
 * does not allow storage at all (a private window). A handle still held by a closing window gives
 * other errors, which are worth waiting out.
 */
function isLastingRefusal(error: unknown): boolean {
  for (
    let cause = error, depth = 0;
    cause && depth < 4;
    cause = (cause as { cause?: unknown }).cause, depth++
  ) {
    const { name, message } = serializeError(cause);
    if (name === 'NotSupportedError' || name === 'SecurityError') return true;
    if (/NotSupportedError|SecurityError|Missing required OPFS APIs|not supported/i.test(message))
      return true;
  }
  return false;
}

/**
 * A window that just gave up the lock (closed, reloaded, handed over) releases its access
 * handles asynchronously, so taking them right after the lock can fail; retry with backoff.
 */
async function openWithRetry(file: string): Promise<void> {
  let delay = 50;
  for (let attempt = 1; ; attempt++) {
    try {
      pool = await installPool(file);
      const sqlite = await sqlite3;
      const database = new pool.OpfsSAHPoolDb(file);
      engine = new SqlEngine(sqlite, database);
      return;
    } catch (error) {
      if (
        typeof FileSystemFileHandle === 'undefined' ||
        !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
      ) {
        throw new DatabaseOpenError(`this browser cannot keep ${file}: no OPFS access handles`);
      }
      if (isLastingRefusal(error)) {
        throw new DatabaseOpenError(`this browser refuses to keep ${file}: ${serializeError(error).message}`);
      }
      // A full storage does not free itself while we wait: the works are opened again once the
      // user has made room.
      const { name, message } = serializeError(error);
      if (name === 'QuotaExceededError' || /QuotaExceeded|storage quota/i.test(message))
        throw new DatabaseOpenError(`cannot open ${file}: QuotaExceededError: ${message}`);
      if (attempt >= 12) throw new DatabaseOpenError(`cannot open ${file}: ${message}`);
      await sleep(delay);
      delay = Math.min(delay * 2, 1000);
    }
  }
}

/** Holds the lock from `granted` until released or stolen; resolves false when the lock was not had. */
function holdLock(file: string, options: LockOptions): Promise<boolean> {
  // Without Web Locks the access handles alone keep a second window out (its open fails).
  if (!('locks' in navigator)) return Promise.resolve(true);
  let held = false;
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(lockName(file), options, async (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        held = true;
        await new Promise<void>((release) => {
          releaseLock = release;
          resolve(true);
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
          // Either our wait was given up, or another window took the lock from us.
          if (held && state === 'ready') lostLock();
          else if (held && state === 'opening') stolenWhileOpening = true;
          resolve(false);
        } else reject(error);
      });
  });
}

function lostLock(): void {
  releaseLock = undefined;
  try {
    engine?.database.close();
    pool?.pauseVfs();
  } catch {
    // The handles go with the worker at the latest.
  }
  engine = undefined;
  state = 'inUse';
  setStatus('inUse');
  waitForLock();
}

async function acquired(): Promise<void> {
  state = 'opening';
  stolenWhileOpening = false;
  try {
    await openWithRetry(filename as string);
  } catch (error) {
    state = 'idle';
    releaseLock?.();
    releaseLock = undefined;
    throw error;
  }
  state = 'ready';
  if (stolenWhileOpening) {
    // Another window took the lock while the file was being opened: let it have the file.
    lostLock();
    throw new DatabaseInUseError();
  }
}

function waitForLock(): void {
  if (waiting || !filename) return;
  const controller = new AbortController();
  waiting = controller;
  holdLock(filename, { signal: controller.signal })
    .then(async (granted) => {
      if (waiting === controller) waiting = undefined;
      if (!granted || state === 'ready') return;
      await acquired();
      setStatus('ready');
    })
    .catch(() => {
      if (waiting === controller) waiting = undefined;
      setStatus('closed');
    });
}

/**
 * Where the browser gives no storage, the database lives in this worker's memory for the visit:
 * the same SQLite build, its in-memory database. No other window can share it, so no lock is held.
 */
async function openInMemory(file: string): Promise<void> {
  if (filename && filename !== file) throw new DatabaseOpenError('this worker serves another database');
  filename = file;
  if (state === 'ready') return;
  const sqlite = await sqlite3;
  engine = new SqlEngine(sqlite, new sqlite.oo1.DB(':memory:', 'c'));
  state = 'ready';
}

async function open(file: string): Promise<void> {
  if (filename && filename !== file) throw new DatabaseOpenError('this worker serves another database');
  filename = file;
  if (state === 'ready') return;
  if (state === 'inUse') throw new DatabaseInUseError();
  opening ??= (async () => {
    state = 'opening';
    const granted = await holdLock(file, { signal: AbortSignal.timeout(LOCK_GRACE_MS) });
    if (!granted) {
      state = 'inUse';
      setStatus('inUse');
      waitForLock();
      throw new DatabaseInUseError();
    }
    await acquired();
  })().finally(() => {
    opening = undefined;
  });
  return opening;
}

async function takeOver(): Promise<void> {
  if (!filename) throw new DatabaseOpenError('the database has not been opened');
  if (state === 'ready') return;
  waiting?.abort();
  waiting = undefined;
  const granted = await holdLock(filename, { steal: true });
  if (!granted) throw new DatabaseInUseError();
  await acquired();
  setStatus('ready');
}

function readyEngine(): SqlEngine {
  if (state === 'inUse') throw new DatabaseInUseError();
  if (!engine) throw new DatabaseOpenError('the database is not open');
  return engine;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      return request.data.inMemory ? openInMemory(request.data.filename) : open(request.data.filename);
    case 'takeOver':
      return takeOver();
    case 'load':
      await sqlite3;
      return null;
    case 'query':
      return readyEngine().query(request.data.sql, request.data.params);
    case 'execute':
      return readyEngine().execute(request.data.sql, request.data.params);
    case 'batch':
      return readyEngine().batch(request.data.statements);
  }
}

// Requests run one after another, in the order they came.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post({ id: request.id, type: 'result', data: (await handle(request)) ?? null });
    } catch (error) {
      post({ id: request.id, type: 'error', data: serializeError(error) });
    }
  });
};
