/*
 * Drives the multipart reader with bodies cut into chunks of chosen sizes, so that delimiters and
 * headers fall across chunk borders. Bodies come either from a FormData encoded by Request or from
 * hand-written text where the exact bytes matter. They pass through a chunking stream into a
 * helper that drains each part before it asks for the next; the test of skipping and leaving early
 * loops over the reader itself.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { multipartBoundary, readMultipartParts } from './multipart';

/** A body handed over in chunks of the given size, as a network delivers it. */
function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> & { cancelled: boolean } {
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      // The slice stops at the end of the bytes, so the last chunk may be shorter: 10 bytes in
      // chunks of 7 arrive as 7 and 3.
      controller.enqueue(bytes.slice(offset, offset + size));
      offset += size;
    },
    cancel() {
      // Runs only when the consumer cancels before the stream has closed, so the flag shows that
      // the rest of the body was given up.
      stream.cancelled = true;
    },
  }) as ReadableStream<Uint8Array> & { cancelled: boolean };
  stream.cancelled = false;
  return stream;
}

async function bytesOf(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A form encoded the way a browser posts it. */
async function encoded(form: FormData): Promise<{ body: Uint8Array; boundary: string }> {
  const request = new Request('http://localhost/share-target', { method: 'POST', body: form });
  // Request picks the boundary while encoding the form, so it can only be learned from the header.
  const boundary = multipartBoundary(request.headers.get('content-type'));
  if (!boundary) throw new Error('no boundary');
  return { body: new Uint8Array(await request.arrayBuffer()), boundary };
}

async function readAll(stream: ReadableStream<Uint8Array>, boundary: string) {
  const parts: { name?: string; filename?: string; type: string; bytes: Uint8Array }[] = [];
  // The body is drained inside the loop, because asking for the next part discards what is left of
  // the current one.
  for await (const part of readMultipartParts(stream, boundary))
    parts.push({
      name: part.name,
      filename: part.filename,
      type: part.type,
      bytes: await bytesOf(part.body),
    });
  return parts;
}

const text = (value: string) => new TextEncoder().encode(value);

describe('the share target reads a multipart body part by part', () => {
  // Size 1 splits every delimiter and header; the largest size delivers the whole body at once.
  it.each([1, 7, 70, 4096, 65536, 10_000_000])(
    'files, fields and names come out as they went in (chunks of %i bytes)',
    async (chunkSize) => {
      const video = randomBytes(300_000);
      // Bytes that look like the start of a delimiter must stay content.
      const tricky = text('\r\n--\r\n-\r\n--not-the-boundary\r\n\r\n');
      const form = new FormData();
      form.append('media', new File([video], 'clip.mp4', { type: 'video/mp4' }));
      form.append('title', 'a field');
      form.append('media', new File([tricky], '录音 "1".mp3', { type: 'audio/mpeg' }));
      form.append('media', new File([], 'empty.wav', { type: 'audio/wav' }));
      const { body, boundary } = await encoded(form);

      const parts = await readAll(chunked(body, chunkSize), boundary);

      expect(parts.map(({ name, filename, type }) => ({ name, filename, type }))).toEqual([
        { name: 'media', filename: 'clip.mp4', type: 'video/mp4' },
        { name: 'title', filename: undefined, type: '' },
        { name: 'media', filename: '录音 "1".mp3', type: 'audio/mpeg' },
        { name: 'media', filename: 'empty.wav', type: 'audio/wav' },
      ]);
      expect(Buffer.from(parts[0].bytes).equals(video)).toBe(true);
      expect(new TextDecoder().decode(parts[1].bytes)).toBe('a field');
      expect(parts[2].bytes).toEqual(tricky);
      // The delimiter follows an empty file's headers at once, so its stream closes without giving
      // a chunk.
      expect(parts[3].bytes.length).toBe(0);
    },
  );

  it('keeps content that holds all but the last byte of the delimiter, and skips preamble and epilogue', async () => {
    const boundary = 'XyZ123';
    // The full delimiter is 10 bytes, CR LF, two dashes and XyZ123. This is its first 9, exactly
    // the tail the reader holds back until the next byte decides.
    const almost = '\r\n--XyZ12';
    // The two spaces after the first delimiter are padding to be skipped. The second part has no
    // headers: the line end after its delimiter and the blank line form the four bytes that end a
    // header block, found at offset 0.
    const body = text(
      'a preamble to ignore\r\n' +
        '--XyZ123  \r\n' +
        'Content-Disposition: form-data; name="media"; filename="a.wav"\r\n' +
        'Content-Type: audio/wav\r\n\r\n' +
        `one${almost}two${almost}` +
        '\r\n--XyZ123\r\n' +
        '\r\n' +
        'no headers at all' +
        '\r\n--XyZ123--\r\n' +
        'an epilogue to ignore',
    );
    for (const size of [1, 3, body.length]) {
      const parts = await readAll(chunked(body, size), boundary);
      expect(parts.map((part) => [part.filename, new TextDecoder().decode(part.bytes)])).toEqual([
        ['a.wav', `one${almost}two${almost}`],
        [undefined, 'no headers at all'],
      ]);
    }
  });

  it('skips a part that was not read, and leaving early cancels the rest of the body', async () => {
    const form = new FormData();
    for (const name of ['one', 'two', 'three']) form.append('media', new File([randomBytes(50_000)], name));
    const { body, boundary } = await encoded(form);

    const skipping = await (async () => {
      const names: (string | undefined)[] = [];
      // No body is read here; each request for the next part makes the reader run through the open
      // one first.
      for await (const part of readMultipartParts(chunked(body, 1000), boundary)) names.push(part.filename);
      return names;
    })();
    expect(skipping).toEqual(['one', 'two', 'three']);

    const stream = chunked(body, 1000);
    for await (const part of readMultipartParts(stream, boundary)) {
      await bytesOf(part.body);
      // Breaking out runs the generator's finally block, which cancels the source while two files
      // are still unread.
      break;
    }
    expect(stream.cancelled).toBe(true);
  });

  it.each([
    ['cut short in a file', (body: string) => body.slice(0, body.indexOf('CONTENT') + 3)],
    ['without its closing delimiter', (body: string) => body.slice(0, body.lastIndexOf('\r\n--'))],
    ['without any boundary', () => 'just some bytes'],
    [
      'with a delimiter followed by junk',
      (body: string) => body.replace('--B\r\nContent', '--Bjunk\r\nContent'),
    ],
  ])('refuses a body %s', async (_, spoil) => {
    const body =
      '--B\r\nContent-Disposition: form-data; name="media"; filename="x.mp4"\r\n\r\nCONTENT' +
      '\r\n--B--\r\n';
    // The pattern relies on every error the reader throws for these bodies containing the word
    // multipart.
    await expect(readAll(chunked(text(spoil(body)), 5), 'B')).rejects.toThrow(/multipart/);
  });

  // The extended name wins in either order, since it is applied after all parameters are read. It
  // gives way when its charset is not UTF-8 or decoding throws: %E5%BD is only two bytes of a
  // three-byte character.
  it.each([
    [
      'a UTF-8 filename* in place of the plain name',
      `filename="a.mp3"; filename*=UTF-8''%E5%BD%95%E9%9F%B3%201.mp3`,
      '录音 1.mp3',
    ],
    ['a filename* before the plain name', `filename*=utf-8''%E6%AD%8C.m4a; filename="b.m4a"`, '歌.m4a'],
    ['a quoted filename*', `filename="c.wav"; filename*="UTF-8''%C3%A9t%C3%A9.wav"`, 'été.wav'],
    ['a filename* alone', `filename*=UTF-8''only.flac`, 'only.flac'],
    [
      'a filename* whose escapes do not decode: the plain name',
      `filename="d.mp3"; filename*=UTF-8''%E5%BD.mp3`,
      'd.mp3',
    ],
    [
      'a filename* in another charset: the plain name',
      `filename="e.mp3"; filename*=iso-8859-1''%E9t%E9.mp3`,
      'e.mp3',
    ],
  ])('names a file by %s', async (_, parameters, filename) => {
    const body = text(
      `--B\r\nContent-Disposition: form-data; name="media"; ${parameters}\r\n\r\nX\r\n--B--\r\n`,
    );
    const parts = await readAll(chunked(body, 7), 'B');
    expect(parts.map((part) => [part.name, part.filename])).toEqual([['media', filename]]);
  });

  it('refuses part headers that never end', async () => {
    // With no blank line to find, the reader gives up once it holds more than its default 16,384
    // bytes: here after the 17th chunk, with 16,997 held.
    const body = text(`--B\r\nContent-Disposition: form-data; name="${'x'.repeat(40_000)}"`);
    await expect(readAll(chunked(body, 1000), 'B')).rejects.toThrow(/headers too long/);
  });

  it.each([
    ['in one chunk', 1_000_000],
    ['in chunks of 1000 bytes', 1000],
    ['in chunks of 7 bytes', 7],
  ])('refuses 20 KB of part headers that end, however they arrive: %s', async (_, size) => {
    // In one chunk the end of the headers is found at once and refused for lying past the cap; in
    // small chunks the cap is passed before the end arrives.
    const body = text(
      `--B\r\nContent-Disposition: form-data; name="media"; filename="a.mp4"\r\nX-Pad: ${'x'.repeat(20 * 1024)}\r\n\r\nX\r\n--B--\r\n`,
    );
    await expect(readAll(chunked(body, size), 'B')).rejects.toThrow(/headers too long/);
  });

  // A quoted boundary may hold spaces, and letter case does not matter in the type or parameter
  // name. A boundary on another content type is ignored.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b:c"', 'a b:c'],
    ['Multipart/Form-Data;charset=utf-8; BOUNDARY=----WebKitFormBoundaryx1', '----WebKitFormBoundaryx1'],
    ['application/x-www-form-urlencoded', undefined],
    ['multipart/form-data', undefined],
    ['text/plain; boundary=abc', undefined],
    [null, undefined],
  ])('finds the boundary of %s', (contentType, boundary) => {
    expect(multipartBoundary(contentType)).toBe(boundary);
  });
});
