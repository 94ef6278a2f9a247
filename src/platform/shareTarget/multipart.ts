// A multipart/form-data body read part by part as it arrives, for the share target
// (shareTarget.worker.ts). Each part's content is handed on as a stream of the bytes read so far,
// so that a shared file of any size passes through a few chunks of memory on its way to storage.

/** One part of a multipart body; `filename` is undefined for a plain field. */
export interface MultipartPart {
  readonly name: string | undefined;
  readonly filename: string | undefined;
  readonly type: string;
  readonly body: ReadableStream<Uint8Array>;
}

/** The boundary named by a multipart/form-data content type, or undefined when there is none. */
export function multipartBoundary(contentType: string | null): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * The parts of a multipart body, in order. A part's body is read (or cancelled) before the next
 * part is asked for; a part left unread is skipped. Throws when the body is cut short or is not
 * multipart at all. Leaving the loop early cancels the rest.
 */
export async function* readMultipartParts(
  stream: ReadableStream<Uint8Array>,
  boundary: string,
  { maxHeaderBytes = 16 * 1024 }: { maxHeaderBytes?: number } = {},
): AsyncGenerator<MultipartPart> {
  const reader = new MultipartReader(stream.getReader(), boundary, maxHeaderBytes);
  try {
    await reader.skipPreamble();
    for (;;) {
      const headers = await reader.nextPartHeaders();
      if (headers === undefined) return;
      const disposition = parseDisposition(headers.get('content-disposition') ?? '');
      yield {
        name: disposition.name,
        filename: disposition.filename,
        type: headers.get('content-type') ?? '',
        body: reader.partBody(),
      };
    }
  } finally {
    reader.cancel();
  }
}

const CRLF = new Uint8Array([13, 10]);
const HEADERS_END = new Uint8Array([13, 10, 13, 10]);

class MultipartReader {
  // Every delimiter but the first follows a line end; the line end put in front of the body
  // lets the first one be found the same way.
  private readonly delimiter: Uint8Array;
  private buffer: Uint8Array = CRLF;
  private ended = false;
  private bodyOpen = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    boundary: string,
    private readonly maxHeaderBytes: number,
  ) {
    this.delimiter = new TextEncoder().encode(`\r\n--${boundary}`);
  }

  /** Reads the next chunk onto the buffer; false once the body has ended. */
  private async fill(): Promise<boolean> {
    if (this.ended) return false;
    const { done, value } = await this.reader.read();
    if (done) {
      this.ended = true;
      return false;
    }
    const chunk: Uint8Array = value instanceof Uint8Array ? value : new Uint8Array(value);
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    return true;
  }

  async skipPreamble(): Promise<void> {
    for (;;) {
      const at = indexOf(this.buffer, this.delimiter);
      if (at >= 0) {
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        return;
      }
      this.buffer = this.buffer.subarray(Math.max(0, this.buffer.length - this.delimiter.length + 1));
      if (!(await this.fill())) throw new Error('multipart body without a boundary');
    }
  }

  /** The headers of the next part, or undefined after the closing delimiter. */
  async nextPartHeaders(): Promise<Map<string, string> | undefined> {
    if (this.bodyOpen) while ((await this.nextBodyChunk()) !== null);
    while (this.buffer.length < 2) if (!(await this.fill())) throw new Error('multipart body cut short');
    if (this.buffer[0] === 45 && this.buffer[1] === 45) return undefined;
    // Transport padding may stand between a delimiter and its line end.
    for (;;) {
      let start = 0;
      while (start < this.buffer.length && (this.buffer[start] === 32 || this.buffer[start] === 9)) start++;
      if (start < this.buffer.length) {
        this.buffer = this.buffer.subarray(start);
        break;
      }
      this.buffer = new Uint8Array(0);
      if (!(await this.fill())) throw new Error('multipart body cut short');
    }
    // The line end after the delimiter counts as the start of the headers' closing blank line when
    // a part has no headers at all.
    for (;;) {
      if (this.buffer.length >= 2 && (this.buffer[0] !== 13 || this.buffer[1] !== 10))
        throw new Error('multipart delimiter not followed by a line end');
      const end = indexOf(this.buffer, HEADERS_END);
      // However the bytes arrive, in one chunk or many, headers past the cap are refused.
      if (end > this.maxHeaderBytes || (end < 0 && this.buffer.length > this.maxHeaderBytes))
        throw new Error('multipart part headers too long');
      if (end >= 0) {
        const text = new TextDecoder().decode(this.buffer.subarray(2, Math.max(2, end)));
        this.buffer = this.buffer.subarray(end + HEADERS_END.length);
        this.bodyOpen = true;
        return parseHeaders(text);
      }
      if (!(await this.fill())) throw new Error('multipart body cut short');
    }
  }

  /** The next bytes of the open part's content, or null once it has ended. */
  private async nextBodyChunk(): Promise<Uint8Array | null> {
    if (!this.bodyOpen) return null;
    for (;;) {
      const at = indexOf(this.buffer, this.delimiter);
      if (at >= 0) {
        const chunk = this.buffer.subarray(0, at);
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        this.bodyOpen = false;
        return chunk.length > 0 ? chunk : null;
      }
      // All but a tail that could be the start of a delimiter is the part's for sure.
      const safe = this.buffer.length - this.delimiter.length + 1;
      if (safe > 0) {
        const chunk = this.buffer.subarray(0, safe);
        this.buffer = this.buffer.subarray(safe);
        return chunk;
      }
      if (!(await this.fill())) throw new Error('multipart body cut short');
    }
  }

  partBody(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        const chunk = await this.nextBodyChunk();
        if (chunk === null) controller.close();
        else controller.enqueue(chunk);
      },
    });
  }

  cancel(): void {
    if (!this.ended) this.reader.cancel().catch(() => undefined);
    this.ended = true;
  }
}

/** Where `pattern` first occurs in `bytes`, or -1. */
function indexOf(bytes: Uint8Array, pattern: Uint8Array): number {
  const first = pattern[0];
  const last = bytes.length - pattern.length;
  for (let at = bytes.indexOf(first); at !== -1 && at <= last; at = bytes.indexOf(first, at + 1)) {
    let i = 1;
    while (i < pattern.length && bytes[at + i] === pattern[i]) i++;
    if (i === pattern.length) return at;
  }
  return -1;
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * The field name and file name of a Content-Disposition value; browsers escape quotes as %22. A
 * `filename*` in UTF-8 (RFC 5987) names the file in place of the plain `filename`.
 */
function parseDisposition(value: string): { name: string | undefined; filename: string | undefined } {
  const result: { name: string | undefined; filename: string | undefined } = {
    name: undefined,
    filename: undefined,
  };
  const parameter = /;\s*([a-z*]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/gi;
  let extended: string | undefined;
  for (let match = parameter.exec(value); match; match = parameter.exec(value)) {
    const key = match[1].toLowerCase();
    const raw = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3];
    if (key === 'name') result.name = unescapeFormValue(raw);
    else if (key === 'filename') result.filename = unescapeFormValue(raw);
    else if (key === 'filename*') extended = raw;
  }
  if (extended !== undefined) {
    const encoded = /^utf-8''(.*)$/i.exec(extended);
    if (encoded) {
      try {
        result.filename = decodeURIComponent(encoded[1]);
      } catch {
        // keep the plain file name
      }
    }
  }
  return result;
}

function unescapeFormValue(value: string): string {
  return value.replace(/%0A/gi, '\n').replace(/%0D/gi, '\r').replace(/%22/gi, '"');
}
