/**
 * A blob as browsers without readers into a buffer of one's own give it: its streams are plain
 * streams of chunks, and so are those of its slices.
 */
export class WithoutByobStreams extends Blob {
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const reader = super.stream().getReader();
    return new ReadableStream({
      async pull(controller) {
        const { value, done } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
    });
  }

  override slice(start?: number, end?: number, contentType?: string): Blob {
    return new WithoutByobStreams([super.slice(start, end, contentType)]);
  }
}
