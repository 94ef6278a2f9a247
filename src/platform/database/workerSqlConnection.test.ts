/*
 * Checks how the UI thread's connection matches replies to calls, without a real worker or
 * database. The connection gets a factory that hands out scripted workers, and each test makes
 * calls, inspects the recorded requests, then plays replies or a crash by hand. Because replies
 * are delivered synchronously, their order is entirely the test's choice. Every test builds its
 * own connection, so ids start at 1 in each.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from './sql';
import { DatabaseInUseError, DatabaseWorkerError, SqlError } from './databaseErrors';
import { WorkerSqlConnection } from './workerSqlConnection';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

/** A stand-in for the database worker that records requests and answers when told to. */
class ScriptedWorker {
  /**
   * The connection assigns these three handlers when it creates the worker; reply and crash call
   * them as the browser would.
   */
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: WorkerReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  crash(): void {
    // The connection's error handler calls preventDefault and reads the message, so the fake event
    // carries both.
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }
}

/**
 * The arrays fill as the test goes on: workers gets an entry each time the connection starts one,
 * which happens at the first call and not in the constructor.
 */
function connection() {
  const workers: ScriptedWorker[] = [];
  const statuses: ConnectionStatus[] = [];
  const client = new WorkerSqlConnection({ filename: '/support/audio_database.sqlite' }, () => {
    const worker = new ScriptedWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  client.onStatus((status) => statuses.push(status));
  return { client, workers, statuses };
}

describe('WorkerSqlConnection', () => {
  it('answers each call by its id, whatever the order of the replies, with typed errors', async () => {
    const { client, workers } = connection();
    const open = client.open();
    const query = client.query('SELECT ?', ['x']);
    const batch = client.batch([{ sql: 'INSERT', params: [1] }]);
    const worker = workers[0]!;
    // The location is a plain object, so open posts its request at once and takes id 1. A promised
    // location would post it only after the other two.
    expect(worker.requests.map((r) => [r.id, r.type])).toEqual([
      [1, 'open'],
      [2, 'query'],
      [3, 'batch'],
    ]);
    // toEqual ignores the inMemory key, which is sent as undefined when not set.
    expect(worker.requests[0]!.data).toEqual({ filename: '/support/audio_database.sqlite' });
    // The name is not one that deserializeError looks for, so the error arrives as a SqlError that
    // keeps code 1299.
    worker.reply({
      id: 3,
      type: 'error',
      data: { name: 'SQLite3Error', message: 'constraint', resultCode: 1299 },
    });
    worker.reply({ id: 2, type: 'result', data: { columns: ['a'], rows: [['x']] } });
    worker.reply({
      id: 1,
      type: 'error',
      data: { name: 'DatabaseInUseError', message: '应用已在其他窗口打开' },
    });
    await expect(query).resolves.toEqual({ columns: ['a'], rows: [['x']] });
    await expect(batch).rejects.toMatchObject({ name: 'SqlError', resultCode: 1299 });
    // The check above would pass for any object of that shape; this one needs the real class.
    await expect(batch).rejects.toBeInstanceOf(SqlError);
    await expect(open).rejects.toBeInstanceOf(DatabaseInUseError);
  });

  it('rejects every unanswered call when the worker dies, and starts a new worker for the next', async () => {
    const { client, workers, statuses } = connection();
    const calls = [client.open(), client.query('SELECT 1'), client.execute('DELETE')];
    // One crash settles all three calls, since they wait on the same worker.
    workers[0]!.crash();
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(DatabaseWorkerError);
    expect(workers[0]!.terminated).toBe(true);
    expect(statuses).toEqual(['closed']);

    const again = client.query('SELECT 2');
    expect(workers).toHaveLength(2);
    // The id is read from the request because numbering goes on across workers: after three lost
    // calls this one is 4.
    workers[1]!.reply({ id: workers[1]!.requests[0]!.id, type: 'result', data: { columns: [], rows: [] } });
    await expect(again).resolves.toEqual({ columns: [], rows: [] });
  });

  it('passes status events through without touching pending calls', async () => {
    const { client, workers, statuses } = connection();
    const query = client.query('SELECT 1');
    // A status has no id and goes to the listeners only, so the query with id 1 is still waiting
    // when its result comes below.
    workers[0]!.reply({ type: 'status', data: 'inUse' });
    workers[0]!.reply({ type: 'status', data: 'ready' });
    expect(statuses).toEqual(['inUse', 'ready']);
    workers[0]!.reply({ id: 1, type: 'result', data: { columns: [], rows: [] } });
    await expect(query).resolves.toBeDefined();
  });
});
