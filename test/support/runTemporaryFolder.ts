import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Gives a test run a temporary folder of its own and removes it, whatever is in it, when the run
 * ends. Everything the run's processes put in the system's temporary folder goes there: the
 * tests' scratch folders, and what the browsers, their drivers and native FFmpeg leave behind.
 * A global setup: it runs before the test processes start, which inherit TMPDIR.
 */
export default function runTemporaryFolder(): () => void {
  const previous = process.env.TMPDIR;
  const folder = mkdtempSync(join(tmpdir(), 'velkin-test-run-'));
  process.env.TMPDIR = folder;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(folder, { recursive: true, force: true });
  };
}
