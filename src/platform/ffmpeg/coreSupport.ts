/**
 * The smallest module that uses a WebAssembly SIMD instruction: one function that returns a v128
 * constant. The core is built with SIMD, so a browser that rejects this module cannot run it.
 */
const SIMD_PROBE_HEX =
  '0061736d01000000' + // magic and version
  '0105016000017b' + // type section: () -> v128
  '03020100' + // function section: one function of that type
  '0a160114' + // code section: one body of 20 bytes
  `00fd0c${'00'.repeat(16)}0b`; // no locals, v128.const 0, end

let supported: boolean | undefined;

/** Whether this browser can compile our FFmpeg core, checked without fetching it. */
export function canRunFfmpegCore(): boolean {
  if (supported === undefined) {
    try {
      const bytes = Uint8Array.from(SIMD_PROBE_HEX.match(/../g) ?? [], (pair) => parseInt(pair, 16));
      supported = typeof WebAssembly === 'object' && WebAssembly.validate(bytes);
    } catch {
      supported = false;
    }
  }
  return supported;
}
