import SparkMD5 from 'spark-md5';

export const Md5Utils = {
  /** MD5 of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
  encode(text: string): string {
    return SparkMD5.hash(text);
  },
};

const pad2 = (value: number): string => String(value).padStart(2, '0');

export const DurationUtils = {
  /** 03:07 below an hour, 01:02:03 from an hour on; `durationMs` in milliseconds. */
  formatDuration(durationMs: number): string {
    const totalSeconds = Math.trunc(durationMs / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    if (hours < 1) return `${pad2(minutes)}:${pad2(seconds)}`;
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  },
};

export const AppDateUtils = {
  /** Local date and time as yyyy-MM-dd_HH:mm:ss. */
  currentTimeFormat(now: Date = new Date()): string {
    return (
      `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}` +
      `_${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`
    );
  },
};

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'];

/** The size text of every list row: steps of 1024, two decimals unless the byte count is a multiple of 1024. */
export function formatSize(bytes: number): string {
  const K = 1024;
  if (bytes < K) return `${bytes} B`;
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && bytes >= K ** (unit + 2)) unit++;
  const quotient = bytes / K ** (unit + 1);
  const text = bytes % K === 0 ? quotient.toFixed(0) : quotient.toFixed(2);
  return `${text} ${SIZE_UNITS[unit]}`;
}

/** The extension of a path's last segment with its dot, or '' (a leading dot does not start one). */
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

/** A name without its extension, by the same last-dot rule. */
export function withoutExtension(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

/** base + extension, else base + 2 + extension and on: the first that is not taken. */
export function firstFreeName(base: string, extension: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(base + extension)) return base + extension;
  let number = 2;
  while (names.has(`${base}${number}${extension}`)) number++;
  return `${base}${number}${extension}`;
}

/** A 32-bit hash of a text (31-based, like the platform's string hash), for record hash codes. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
