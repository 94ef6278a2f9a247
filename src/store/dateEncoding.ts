/** Whole seconds since the epoch, rounded toward negative infinity. */
export function encodeDateTime(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function decodeDateTime(seconds: number): Date {
  return new Date(seconds * 1000);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local date-time text: 2024-05-01 13:45:10.000 */
export function dateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
