import { readdirSync, readFileSync } from 'node:fs';

/** PSS of every Chromium process started by this test process, in MB. */
export function browserMemoryMb(): number {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close));
      parents.set(Number(entry), Number(stat.slice(close + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  let kb = 0;
  for (const [pid, name] of names) {
    if (!/chrom/i.test(name)) continue;
    let ancestor = parents.get(pid);
    while (ancestor && ancestor !== process.pid) ancestor = parents.get(ancestor);
    if (ancestor !== process.pid) continue;
    try {
      const match = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += match ? Number(match[1]) : 0;
    } catch {
      // the process ended meanwhile
    }
  }
  return kb / 1024;
}

export async function sampledPeak<T>(action: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peakMb = browserMemoryMb();
  const timer = setInterval(() => (peakMb = Math.max(peakMb, browserMemoryMb())), 100);
  try {
    const result = await action();
    peakMb = Math.max(peakMb, browserMemoryMb());
    return { result, peakMb };
  } finally {
    clearInterval(timer);
  }
}
