import { expect, it } from 'vitest';
import { shareBigVideo } from '../e2e/support/share';

// Sharing a 1 GB video into the app: the service worker writes it to storage as it arrives, so
// the renderers' memory stays near where it was, and the storage is given back once it is let go.

const SHARE_MB = 1024;
const ALLOWED_GROWTH_MB = 150;

it(`share: memory and storage of a ${SHARE_MB} MB share`, async () => {
  const started = Date.now();
  const figures = await shareBigVideo(SHARE_MB);
  const growth = figures.peakMb - figures.restingMb;
  console.log(
    `share ${SHARE_MB} MB: renderers ${figures.restingMb.toFixed(0)} MB at rest, ` +
      `${figures.peakMb.toFixed(0)} MB at peak (+${growth.toFixed(0)} MB, at most +${ALLOWED_GROWTH_MB}); ` +
      `shared-file storage ${figures.storedBeforeMb.toFixed(0)} MB before, ` +
      `${figures.storedOpenMb.toFixed(0)} MB while open, ${figures.storedAfterMb.toFixed(0)} MB after; ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  expect(growth).toBeLessThanOrEqual(ALLOWED_GROWTH_MB);
  expect(figures.storedAfterMb - figures.storedBeforeMb).toBeLessThan(50);
});
