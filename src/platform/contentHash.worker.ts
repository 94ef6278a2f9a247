import { hashContent } from './hashContent';

// Hashes the one file it is sent, as a stream, and answers with its hash or why it could not.
self.onmessage = async ({ data }: MessageEvent<Blob>) => {
  try {
    self.postMessage({ hash: await hashContent(data) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
