/** The database file is held by another window of the app; statements fail until it is free. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(message = '应用已在其他窗口打开') {
    super(message);
  }
}

/** The database file could not be opened, or has a schema version this app does not know. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
}

/** A statement SQLite refused, carried across the worker boundary with its result code. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

/** The worker that runs the database stopped; the calls it had not answered are lost. */
export class DatabaseWorkerError extends Error {
  override readonly name = 'DatabaseWorkerError';
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      resultCode: typeof code === 'number' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}

export function deserializeError(error: SerializedError): Error {
  switch (error.name) {
    case 'DatabaseInUseError':
      return new DatabaseInUseError(error.message);
    case 'DatabaseOpenError':
      return new DatabaseOpenError(error.message);
    default:
      return new SqlError(error.message, error.resultCode);
  }
}
