import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';

/** The FFmpeg core's script and module, served from our own origin. */
export const FFMPEG_CORE_SCRIPT_URL: string = coreUrl;
export const FFMPEG_CORE_WASM_URL: string = wasmUrl;
export const FFMPEG_CORE_URLS: readonly string[] = [coreUrl, wasmUrl];
