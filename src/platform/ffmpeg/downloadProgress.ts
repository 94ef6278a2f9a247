import type { EngineDownload } from '../ffmpegRunner';

/**
 * How far along a download is, on the wire. A compressed response's own length counts, and the
 * decoded bytes received are scaled to it, since a stream gives only decoded bytes.
 */
export function downloadProgress(
  headers: { contentLength: number | undefined; encoded: boolean },
  decodedBytes: number,
  decodedTotal: number,
): EngineDownload {
  const { contentLength, encoded } = headers;
  if (contentLength === undefined)
    return { loaded: decodedBytes, total: Math.max(decodedTotal, decodedBytes) };
  const loaded = encoded ? Math.round((decodedBytes * contentLength) / decodedTotal) : decodedBytes;
  return { loaded: Math.min(loaded, contentLength), total: contentLength };
}
