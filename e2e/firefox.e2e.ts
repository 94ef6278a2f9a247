import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openFirefox, runJourney, type FirefoxOptions } from './support/otherEngines';

// Firefox ESR through WebDriver BiDi: the same journey with the storage it gives, once with
// suspending WebAssembly and once without it, when the sound is read ahead before FFmpeg runs.

describe.each<[string, Omit<FirefoxOptions, 'downloads'>]>([
  ['with JSPI', { jspi: true, privateWindow: false }],
  ['without JSPI', { jspi: false, privateWindow: false }],
])('Firefox %s', (_, options) => {
  it('extracts, saves, plays, converts, makes a 2.0x copy and downloads them, all kept in OPFS', async () => {
    const downloads = mkdtempSync(join(tmpdir(), 'velkin-firefox-downloads-'));
    const session = await openFirefox({ ...options, downloads });
    try {
      const report = await runJourney(session, { temporary: false, downloads });
      expect(report.storage).toBe('persistent');
      expect(await session.run('return typeof WebAssembly.Suspending;')).toBe(
        options.jspi ? 'function' : 'undefined',
      );
    } finally {
      await session.close();
    }
  });
});
