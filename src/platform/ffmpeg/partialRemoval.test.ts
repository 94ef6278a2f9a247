import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../nodeFileSystem.node';
import { removePartial } from './partialRemoval';

/**
 * Host files, with the browser's lock on a file an ended worker still holds: a removal is refused
 * until the lock is let go. Linux itself never refuses to remove an open file.
 */
class LockingFileSystem extends NodeFileSystem {
  private readonly lockedUntil = new Map<string, number>();
  lock(path: string, ms: number): void {
    this.lockedUntil.set(path, Date.now() + ms);
  }
  override async delete(path: string): Promise<void> {
    if (Date.now() < (this.lockedUntil.get(path) ?? 0))
      throw new DOMException('locked', 'NoModificationAllowedError');
    return super.delete(path);
  }
}

const files = new LockingFileSystem(mkdtempSync(join(tmpdir(), 'velkin-partial-')));
const PARTIAL = '/documents/videoToAudio/.partial-0000-a.AudioType.mp3';

beforeAll(() => files.createDirectory('/documents/videoToAudio'));

describe('removing a stopped job’s temporary output', () => {
  it.each([
    { case: 'a free file', lockMs: 0 },
    // Longer than Chromium takes on this machine, as a slow phone may.
    { case: 'a file locked for a while', lockMs: 3500 },
  ])('$case is gone, and the caller is answered at once', async ({ lockMs }) => {
    await files.writeFile(PARTIAL, new Uint8Array(64));
    files.lock(PARTIAL, lockMs);
    const started = Date.now();
    await removePartial(files, PARTIAL);
    expect(Date.now() - started).toBeLessThan(300);
    expect(await files.exists(PARTIAL)).toBe(lockMs > 0);
    await expect.poll(() => files.exists(PARTIAL), { timeout: lockMs + 2000, interval: 50 }).toBe(false);
  });

  it('a file already gone is no failure', async () => {
    await expect(removePartial(files, '/documents/videoToAudio/.partial-none.mp3')).resolves.toBeUndefined();
  });
});
