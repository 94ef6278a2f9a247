import coreUrl from './core/ffmpeg-core.js?url';
import wasmUrl from './core/ffmpeg-core.wasm?url';
import wasmSize from './core/ffmpeg-core.wasm?size';
import scriptSize from './core/ffmpeg-core.js?size';

/** Our FFmpeg core (built by scripts/build-ffmpeg-core.sh): its script and module, served from our own origin. */
export const FFMPEG_CORE_SCRIPT_URL: string = coreUrl;
export const FFMPEG_CORE_WASM_URL: string = wasmUrl;
export const FFMPEG_CORE_URLS: readonly string[] = [coreUrl, wasmUrl];
/** Each core file's size as built, by address; a compressed download is shown against its own length. */
export const FFMPEG_CORE_BYTES: Readonly<Record<string, number>> = {
  [coreUrl]: scriptSize,
  [wasmUrl]: wasmSize,
};

/** The Cache Storage cache that keeps the core between visits. */
export const FFMPEG_CORE_CACHE = 'ffmpeg-core';
