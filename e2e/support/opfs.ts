import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Names of the files in an OPFS folder ([] when it does not exist). */
export function opfsFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (segments) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      const names: string[] = [];
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') names.push(name);
      }
      return names.sort();
    } catch {
      return [];
    }
  }, path.split('/').filter(Boolean));
}

/** Copies one of the app's private files out to a host file, for native tools to read. */
export async function copyOutOfOpfs(page: Page, path: string): Promise<string> {
  const bytes = await page.evaluate(async (segments) => {
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
    const file = await (await folder.getFileHandle(segments.at(-1)!)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path.split('/').filter(Boolean));
  const host = join(mkdtempSync(join(tmpdir(), 'velkin-opfs-')), path.split('/').pop()!);
  writeFileSync(host, Uint8Array.from(bytes));
  return host;
}
