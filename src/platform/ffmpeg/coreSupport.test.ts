import { expect, it } from 'vitest';
import { canRunFfmpegCore } from './coreSupport';

it('recognises a runtime with WebAssembly SIMD', () => {
  // Node, like every browser the app targets, runs SIMD; a malformed probe would read as "no".
  expect(canRunFfmpegCore()).toBe(true);
});
