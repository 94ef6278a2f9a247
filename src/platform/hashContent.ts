import { createXXHash64 } from 'hash-wasm';

/** The xxHash64 of a blob's whole content, 16 hex digits, read as a stream a chunk at a time. */
export async function hashContent(blob: Blob): Promise<string> {
  const hasher = await createXXHash64();
  hasher.init();
  const reader = blob.stream().getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) hasher.update(chunk.value);
  return hasher.digest('hex');
}
