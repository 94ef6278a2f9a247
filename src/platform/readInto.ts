/**
 * Reads `blob` whole into `buffer`, from its start, and gives the bytes read: fewer where the blob
 * holds fewer than it claims. Where the browser's blob streams take no buffer of their own, the
 * blob is read into a new one instead.
 */
export async function readInto(blob: Blob, buffer: ArrayBuffer): Promise<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    return new Uint8Array(await blob.arrayBuffer());
  }
  const wanted = Math.min(blob.size, buffer.byteLength);
  let filled = 0;
  let room = buffer;
  try {
    while (filled < wanted) {
      const { value, done } = await reader.read(new Uint8Array(room, filled, wanted - filled));
      if (!value) break;
      // Each read hands the same memory back under a new buffer object.
      room = value.buffer as ArrayBuffer;
      filled += value.byteLength;
      if (done) break;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  return new Uint8Array(room, 0, filled);
}
