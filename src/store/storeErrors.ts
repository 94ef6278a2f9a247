import type { FileSystemError } from '../platform/fileSystem';

/** The works' rows were deleted, but some of their files could not be; each failure is kept. */
export class WorkFilesNotDeletedError extends Error {
  override readonly name = 'WorkFilesNotDeletedError';
  constructor(readonly failures: readonly FileSystemError[]) {
    super(`${failures.length} file(s) could not be deleted: ${failures.map((f) => f.message).join('; ')}`);
  }
}
