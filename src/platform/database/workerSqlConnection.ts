import type { ConnectionStatus, ExecResult, QueryResult, SqlConnection, SqlStatement, SqlValue } from './sql';
import { DatabaseWorkerError, deserializeError } from './databaseErrors';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The database file, or the worker's memory for this visit only instead of the file. */
export interface DatabaseLocation {
  filename: string;
  inMemory?: boolean;
}

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

/**
 * The UI thread's side of the database worker: every call is a message answered by id. If the
 * worker dies, every unanswered call fails, and the next call starts a new worker.
 */
export class WorkerSqlConnection implements SqlConnection {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();

  /**
   * `location` may come later than the connection: the worker starts, and loads the database
   * engine, before it is known.
   */
  constructor(
    private readonly location: DatabaseLocation | Promise<DatabaseLocation>,
    private readonly createWorker: () => Worker = startDatabaseWorker,
  ) {}

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(worker, new DatabaseWorkerError(`the database worker failed: ${event.message}`));
    };
    worker.onmessageerror = () =>
      this.fail(worker, new DatabaseWorkerError('a database reply could not be read'));
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    if (reply.type === 'status') {
      for (const listener of [...this.statusListeners]) listener(reply.data);
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.type === 'result') pending.resolve(reply.data);
    else pending.reject(deserializeError(reply.data));
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
    for (const listener of [...this.statusListeners]) listener('closed');
  }

  private call<T>(body: RequestBody): Promise<T> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  open(): Promise<void> {
    const open = ({ filename, inMemory }: DatabaseLocation) =>
      this.call<void>({ type: 'open', data: { filename, inMemory: inMemory || undefined } });
    return this.location instanceof Promise ? this.location.then(open) : open(this.location);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    return this.call({ type: 'query', data: { sql, params } });
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.call({ type: 'execute', data: { sql, params } });
  }
  batch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return this.call({ type: 'batch', data: { statements } });
  }
  load(): Promise<void> {
    return this.call({ type: 'load', data: null });
  }
  /** Takes the file from the window holding it; that window then reports 'inUse'. */
  takeOver(): Promise<void> {
    return this.call({ type: 'takeOver', data: null });
  }
  onStatus(listener: (status: ConnectionStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Stops the worker; unanswered calls fail. */
  terminate(): void {
    if (this.worker) this.fail(this.worker, new DatabaseWorkerError('the database worker was stopped'));
  }
}
