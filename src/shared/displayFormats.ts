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
