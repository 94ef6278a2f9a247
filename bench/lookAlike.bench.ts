import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';

// What the look-alike check costs: a picked file whose sampled path already has an output is read
// whole and hashed (xxHash64, on the page a slice at a time) before that output is taken for it.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'velkin-bench-hash-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const GIB = 1024 ** 3;

it('look-alike check: the whole-content hash of a 2 GB file in Chromium', async () => {
  const path = join(dir, 'big.mp4');
  const block = randomBytes(16 * 1024 * 1024);
  const fd = openSync(path, 'w');
  for (let written = 0; written < 2 * GIB; written += block.length) writeSync(fd, block);
  closeSync(fd);

  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'engine' in ((window as unknown as { velkin?: object }).velkin ?? {}));
  await page.locator('#engine-files').setInputFiles(path);
  const runs: number[] = [];
  let hash = '';
  // The first read comes from the page cache of a file just written, as a phone's recent video may.
  for (let run = 0; run < 3; run++) {
    const result = await page.evaluate(() =>
      (
        window as unknown as { velkin: { engine: { contentHash(): Promise<{ ms: number; hash: string }> } } }
      ).velkin.engine.contentHash(),
    );
    runs.push(result.ms);
    hash = result.hash;
    // Each run hashes a new File object, read afresh.
    await page.locator('#engine-files').setInputFiles([]);
    await page.locator('#engine-files').setInputFiles(path);
  }
  await context.close();
  const best = Math.min(...runs);
  console.log(
    `look-alike check: 2 GB hashed in ${runs.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s ` +
      `(best ${((2 * 1024) / (best / 1000)).toFixed(0)} MB/s)`,
  );
  expect(hash).toMatch(/^[0-9a-f]{16}$/);
});
