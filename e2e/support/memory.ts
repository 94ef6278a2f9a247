import { readdirSync, readFileSync } from 'node:fs';

/** The Chromium processes started by this test process, with their command lines. */
function chromiumProcesses(): { pid: number; commandLine: string }[] {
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
  const found: { pid: number; commandLine: string }[] = [];
  for (const [pid, name] of names) {
    if (!/chrom/i.test(name)) continue;
    let ancestor = parents.get(pid);
    while (ancestor && ancestor !== process.pid) ancestor = parents.get(ancestor);
    if (ancestor !== process.pid) continue;
    try {
      found.push({ pid, commandLine: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

function pssMb(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += match ? Number(match[1]) : 0;
    } catch {
      // the process ended meanwhile
    }
  }
  return kb / 1024;
}

/** PSS of every Chromium process started by this test process, in MB. */
export function browserMemoryMb(): number {
  return pssMb(chromiumProcesses().map((each) => each.pid));
}

/** PSS of the renderer processes (the pages and their workers) started by this test process, in MB. */
export function rendererMemoryMb(): number {
  return pssMb(
    chromiumProcesses()
      .filter((each) => each.commandLine.includes('--type=renderer'))
      .map((each) => each.pid),
  );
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
