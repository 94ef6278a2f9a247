/**
 * The readers of the last reads, kept. Chromium stops answering a read of a blob into a buffer, for
 * good, when the garbage collector takes the readers of reads made shortly before it while it
 * waits: in a worker that only reads, the first collection after two or three gigabytes; on the
 * page, any collection in the middle of a job's reads. Sixteen kept are too few for a job's
 * reads; 256 are enough, and the readers of older reads may go.
 */
const lastReaders: ReadableStreamBYOBReader[] = [];
const KEPT_READERS = 256;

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
  lastReaders.push(reader);
  if (lastReaders.length > KEPT_READERS) lastReaders.shift();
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
