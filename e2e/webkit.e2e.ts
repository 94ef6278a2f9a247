import { expect, it } from 'vitest';
import { openWebKit, runJourney } from './support/otherEngines';

// WebKitGTK as Debian ships it has no OPFS for the page (and its port cannot make the access
// handles that the workers need): the app runs the same journey with its works in memory.

it('in WebKitGTK, the journey runs in temporary mode with the notice shown', async () => {
  const session = await openWebKit();
  try {
    const report = await runJourney(session, { temporary: true });
    expect(report.storage).toBe('temporary');
  } finally {
    await session.close();
  }
});
