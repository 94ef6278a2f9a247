/*
 * Runs one set of cases over three file systems: host files, memory, and memory reached through
 * the deferred wrapper. A second group covers what `MemoryFileSystem` adds, its byte budget and
 * its change listeners. Each shared case calls `make` for a fresh, empty file system, so no case
 * depends on files another left. The host ones each get their own folder under a single temporary
 * root, which is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileSystemError, type FileSystem } from '../fileSystem';
import { NodeFileSystem } from '../nodeFileSystem.node';
import { deferredFileSystem } from './deferredFileSystem';
import { MemoryFileSystem } from './memoryFileSystem';

const hostRoot = mkdtempSync(join(tmpdir(), 'velkin-files-'));
afterAll(() => rmSync(hostRoot, { recursive: true, force: true }));

const bytes = (...values: number[]) => new Uint8Array(values);
const text = async (files: FileSystem, path: string) =>
  new Uint8Array(await (await files.readFile(path)).arrayBuffer());

/**
 * Turns a rejection into a value to compare: the code of a `FileSystemError`, or any other error
 * as text. A promise that fulfils gives undefined, so an operation that wrongly succeeds fails the
 * comparison too.
 */
async function failure(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof FileSystemError ? error.code : String(error);
  }
}

// The memory file system stands in for storage where the browser refuses it: it must behave as
// the one over real files does, case for case.
describe.each<[string, () => FileSystem]>([
  ['files of the host', () => new NodeFileSystem(mkdtempSync(join(hostRoot, 'case-')))],
  ['memory', () => new MemoryFileSystem()],
  ['memory, chosen later', () => deferredFileSystem(Promise.resolve(new MemoryFileSystem()))],
])('the private files (%s)', (_, make) => {
  it('writes, reads, sizes, lists, moves and deletes', async () => {
    const files = make();
    await files.createDirectory('/documents/out/deeper');
    await files.writeFile('/documents/out/a.mp3', bytes(1, 2, 3));
    await files.writeFile('/documents/out/deeper/b.mp3', new Blob([bytes(4)]));
    expect(await files.exists('/documents/out/a.mp3')).toBe(true);
    expect(await files.directoryExists('/documents/out/deeper')).toBe(true);
    expect(await files.size('/documents/out/a.mp3')).toBe(3);
    expect(await text(files, '/documents/out/a.mp3')).toEqual(bytes(1, 2, 3));
    // Only files directly in the folder are listed, by bare name: neither the folder `deeper` nor
    // the `b.mp3` inside it appears.
    expect((await files.listFiles('/documents/out')).sort()).toEqual(['a.mp3']);

    await files.writeFile('/documents/out/c.mp3', bytes(9));
    // The target already holds one byte, so this move must replace it; the read below expects the
    // three bytes of `a.mp3`.
    await files.move('/documents/out/a.mp3', '/documents/out/c.mp3');
    expect(await files.exists('/documents/out/a.mp3')).toBe(false);
    expect(await text(files, '/documents/out/c.mp3')).toEqual(bytes(1, 2, 3));

    await files.delete('/documents/out/c.mp3');
    expect(await files.listFiles('/documents/out')).toEqual([]);
    // A folder that was never created lists as empty instead of failing.
    expect(await files.listFiles('/documents/none')).toEqual([]);
  });

  it('refuses what is missing and paths that leave the root', async () => {
    const files = make();
    expect(await failure(files.size('/documents/none.mp3'))).toBe('notFound');
    expect(await failure(files.delete('/documents/none.mp3'))).toBe('notFound');
    expect(await failure(files.readFile('/documents/none.mp3'))).toBe('notFound');
    expect(await failure(files.writeFile('/documents/../escape', bytes(1)))).toBe('invalidPath');
    expect(await files.directoryExists('/documents/none')).toBe(false);
  });

  it('tells a worker where to write a new file', async () => {
    const target = await make().workerWriteTarget('/documents/out/.partial-x.mp3');
    // The answer's kind depends on the file system. In memory nothing has been written yet, so the
    // whole default budget is free.
    if (target.kind === 'storage')
      expect(target).toEqual({ kind: 'storage', folder: ['documents', 'out'], name: '.partial-x.mp3' });
    else expect(target.bytesFree).toBeGreaterThan(0);
  });
});

describe('files in memory within a budget', () => {
  it('holds at most its budget in all, counting a replaced file once', async () => {
    const files = new MemoryFileSystem(10);
    await files.writeFile('/documents/a', new Uint8Array(6));
    expect(await files.workerWriteTarget('/documents/b')).toEqual({ kind: 'memory', bytesFree: 4 });
    // 6 bytes held plus 5 make 11, over the budget of 10; the refused write must leave no file
    // behind.
    expect(await failure(files.writeFile('/documents/b', new Uint8Array(5)))).toBe('memoryFull');
    expect(await files.exists('/documents/b')).toBe(false);
    // The 6 old bytes are subtracted first: 6 - 6 + 10 = 10, which just fits. Counted twice, it
    // would be 16 and refused.
    await files.writeFile('/documents/a', new Uint8Array(10));
    expect(files.bytesHeld()).toBe(10);
    await files.delete('/documents/a');
    expect(await files.workerWriteTarget('/documents/b')).toEqual({ kind: 'memory', bytesFree: 10 });
  });

  it('tells its listeners of every change', async () => {
    const files = new MemoryFileSystem();
    const seen: number[] = [];
    const stop = files.onChange(() => seen.push(files.bytesHeld()));
    await files.writeFile('/support/a', bytes(1, 2));
    await files.move('/support/a', '/support/b');
    await files.delete('/support/b');
    stop();
    await files.writeFile('/support/c', bytes(1));
    // The write leaves 2 bytes, the move keeps 2 and the delete leaves 0; the write after `stop`
    // adds no entry.
    expect(seen).toEqual([2, 2, 0]);
  });
});
