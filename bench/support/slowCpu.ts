import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/browser';

/**
 * A phone's slow cores for the whole browser, workers included: every thread of the browser's
 * processes runs in a CPU cgroup of its own (cgroup v1 `cpu`, as root) whose quota is a quarter
 * of a core, so that each thread runs at a quarter of its speed as it would on a phone 4x slower,
 * and threads do not slow one another. The pages' main threads are left to the DevTools
 * protocol's throttling, which slows each of their tasks evenly, however short; a quota lets a
 * burst shorter than its share of a period run at full speed.
 *
 * DevTools throttling alone never reaches workers: the engine's FFmpeg and the works database
 * would run at the machine's own speed.
 */
const CPU_ROOT = '/sys/fs/cgroup/cpu';
const PERIOD_US = 10_000;
/** New threads are found and slowed this often. */
const WATCH_MS = 20;

export interface SlowBrowser {
  browser: Browser;
  /** Whether the workers are slowed too (false where cgroups cannot be written here). */
  readonly workersSlowed: boolean;
  close(): Promise<void>;
}

function cgroupsWritable(): boolean {
  try {
    const probe = join(CPU_ROOT, `velkin-probe-${process.pid}`);
    mkdirSync(probe);
    rmdirSync(probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * A thread that DevTools' throttling looks after: a renderer's main thread (the first thread of a
 * process started as a renderer), and the thread that pauses it, which must keep its own time.
 */
function leftToDevTools(tid: number): boolean {
  if (readFileSync(`/proc/${tid}/comm`, 'utf8').startsWith('CPUThrottling')) return true;
  const process = readFileSync(`/proc/${tid}/status`, 'utf8').match(/^Tgid:\s+(\d+)/m)?.[1];
  return Number(process) === tid && readFileSync(`/proc/${tid}/cmdline`, 'utf8').includes('--type=renderer');
}

export async function launchSlowBrowser(
  slowdown: number,
  args: readonly string[] = [],
): Promise<SlowBrowser> {
  const launchArgs = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    ...args,
  ];
  if (!cgroupsWritable()) {
    console.warn(
      'slow phone: CPU cgroups are not writable here; only the pages are slowed, not their workers',
    );
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: launchArgs,
    });
    return { browser, workersSlowed: false, close: () => browser.close() };
  }
  const group = join(CPU_ROOT, `velkin-bench-${process.pid}-${Date.now()}`);
  mkdirSync(group);
  // The browser starts inside the group; every process and thread it starts is born there.
  const wrapper = join(tmpdir(), `velkin-slow-chromium-${process.pid}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > '${group}/cgroup.procs'\nexec '${chromiumPath()}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  const quota = String(Math.round(PERIOD_US / slowdown));
  // A new thread is born in the cgroup of the thread that started it, so every group is looked
  // through: a thread that shares its group is moved to one of its own, and an emptied group goes.
  const groups = new Set<string>(['.']);
  // A thread is moved once it has been seen twice, when it has its name.
  let seenBefore = new Set<number>();
  const moveOut = (tid: number) => {
    const own = join(group, `t${tid}`);
    try {
      mkdirSync(own);
      writeFileSync(join(own, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(own, 'cpu.cfs_quota_us'), quota);
      writeFileSync(join(own, 'tasks'), String(tid));
      groups.add(`t${tid}`);
    } catch {
      // The thread ended before it was moved.
      try {
        rmdirSync(own);
      } catch {
        // not made
      }
    }
  };
  const watch = setInterval(() => {
    const seen = new Set<number>();
    for (const name of [...groups]) {
      let tids: number[];
      try {
        tids = readFileSync(join(group, name, 'tasks'), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map(Number);
      } catch {
        groups.delete(name);
        continue;
      }
      if (name !== '.' && tids.length === 0) {
        try {
          rmdirSync(join(group, name));
          groups.delete(name);
        } catch {
          // a thread is joining it
        }
        continue;
      }
      for (const tid of tids) {
        if (name === `t${tid}`) continue;
        seen.add(tid);
        if (!seenBefore.has(tid)) continue;
        try {
          // Slowed by DevTools instead, and kept in the top group.
          if (leftToDevTools(tid)) {
            if (name !== '.') writeFileSync(join(group, 'tasks'), String(tid));
            continue;
          }
        } catch {
          continue;
        }
        moveOut(tid);
      }
    }
    seenBefore = seen;
  }, WATCH_MS);
  const browser = await chromium.launch({ executablePath: wrapper, headless: true, args: launchArgs });
  return {
    browser,
    workersSlowed: true,
    async close() {
      await browser.close();
      clearInterval(watch);
      // The browser's last processes take a moment to end; the groups go once they are empty.
      for (let attempt = 0; attempt < 50 && existsSync(group); attempt++) {
        for (const entry of readdirSync(group, { withFileTypes: true })) {
          if (!entry.isDirectory()) continue;
          try {
            rmdirSync(join(group, entry.name));
          } catch {
            // still holds a thread that is ending
          }
        }
        try {
          rmdirSync(group);
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      rmSync(wrapper, { force: true });
    },
  };
}
