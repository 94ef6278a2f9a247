import type { ConnectionStatus, SqlStatement, SqlValue } from './sql';
import type { SerializedError } from './databaseErrors';

export type WorkerRequest =
  /** `inMemory`: SQLite's in-memory database, for a browser that gives no storage. */
  | { id: number; type: 'open'; data: { filename: string; inMemory?: boolean } }
  | { id: number; type: 'query'; data: { sql: string; params?: readonly SqlValue[] } }
  | { id: number; type: 'execute'; data: { sql: string; params?: readonly SqlValue[] } }
  | { id: number; type: 'batch'; data: { statements: readonly SqlStatement[] } }
  | { id: number; type: 'takeOver'; data: null }
  /** Answers once SQLite's wasm has loaded; opens nothing. */
  | { id: number; type: 'load'; data: null };

export type WorkerReply =
  | { id: number; type: 'result'; data: unknown }
  | { id: number; type: 'error'; data: SerializedError }
  | { id?: undefined; type: 'status'; data: ConnectionStatus };
