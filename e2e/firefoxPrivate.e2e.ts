import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openFirefox, runJourney } from './support/otherEngines';

// A private window of Firefox refuses OPFS: the app runs the same journey with its works in memory.

it('in a private window of Firefox, the journey runs in temporary mode with the notice shown', async () => {
  const downloads = mkdtempSync(join(tmpdir(), 'velkin-firefox-private-'));
  const session = await openFirefox({ jspi: true, privateWindow: true, downloads });
  try {
    const report = await runJourney(session, { temporary: true, downloads });
    expect(report.storage).toBe('temporary');
    expect(
      await session.run('return navigator.storage.getDirectory().then(() => "given", (e) => e.name);'),
    ).toBe('SecurityError');
  } finally {
    await session.close();
  }
});
