import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StoreHarness } from '../src/harness/storeHarness';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';

// The works database in Chromium: SQLite wasm in its worker on OPFS, measured from the UI thread.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function call<K extends keyof StoreHarness>(
  page: Page,
  name: K,
  ...args: Parameters<StoreHarness[K]>
): Promise<Awaited<ReturnType<StoreHarness[K]>>> {
  return page.evaluate(
    ([name, args]) =>
      (window as unknown as { velkin: { store: Record<string, (...a: unknown[]) => unknown> } }).velkin.store[
        name as string
      ]!(...(args as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<StoreHarness[K]>>>;
}

function value<T>(result: T | { error: string; message: string }): T {
  if (result && typeof result === 'object' && 'error' in result)
    throw new Error(`${result.error}: ${result.message}`);
  return result as T;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

it('store: batch insert, first emission and rename-to-emission over 10,000 works', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));

  const insert = value(await call(page, 'insert', 10_000));
  console.log(
    `store: insertAudioTransformingList of 10,000 works (one batch, sizes read from OPFS): ${ms(insert)}`,
  );

  await call(page, 'startRawBatch', 10_000);
  const batch = value(await call(page, 'rawBatchDuration'));
  console.log(`store: the same 10,000-row INSERT batch alone, in the worker's transaction: ${ms(batch)}`);
  const sizes = value(await call(page, 'sizeReads', 1_000));
  console.log(`store: of the insert, one file-size read through OpfsFileSystem: ${ms(sizes / 1_000)}`);
  value(await call(page, 'execute', `DELETE FROM "audio_item" WHERE "name" LIKE 'raw-%'`));

  const emissions: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { ms: time, length } = value(await call(page, 'firstEmission'));
    expect(length).toBe(10_000);
    emissions.push(time);
  }
  console.log(
    `store: selectAllAudio first emission over 10,000 works: median ${ms(median(emissions))} of 5 (first ${ms(emissions[0]!)})`,
  );

  const renames: number[] = [];
  for (let i = 0; i < 5; i++) renames.push(value(await call(page, 'renameToEmission', `改名-${i}.mp3`)));
  console.log(
    `store: updateItemAudioName to the next emission with 10,000 works: median ${ms(median(renames))} of 5`,
  );

  await context.close();
});
