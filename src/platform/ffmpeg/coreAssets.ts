import fullScriptUrl from './core/ffmpeg-core.js?url';
import fullWasmUrl from './core/ffmpeg-core.wasm?url';
import fullWasmSize from './core/ffmpeg-core.wasm?size';
import fullScriptSize from './core/ffmpeg-core.js?size';
import firstScriptUrl from './core/ffmpeg-core-first.js?url';
import firstWasmUrl from './core/ffmpeg-core-first.wasm?url';
import firstWasmSize from './core/ffmpeg-core-first.wasm?size';
import firstScriptSize from './core/ffmpeg-core-first.js?size';

/** One build of our FFmpeg core (scripts/build-ffmpeg-core.sh): its script and module, served from our own origin. */
export interface CoreFiles {
  readonly name: 'first' | 'full';
  readonly scriptUrl: string;
  readonly wasmUrl: string;
  /** Each file's size as built, by address; a compressed download is shown against its own length. */
  readonly bytes: Readonly<Record<string, number>>;
}

/**
 * The first core: phone videos (MP4, MOV, 3GP) and Matroska with AAC or MP3 sound, the app's own
 * works, and every job's encoders and filters. Fetched first on a first visit.
 */
export const FIRST_CORE: CoreFiles = {
  name: 'first',
  scriptUrl: firstScriptUrl,
  wasmUrl: firstWasmUrl,
  bytes: { [firstScriptUrl]: firstScriptSize, [firstWasmUrl]: firstWasmSize },
};

/** The full core: everything the app reads. */
export const FULL_CORE: CoreFiles = {
  name: 'full',
  scriptUrl: fullScriptUrl,
  wasmUrl: fullWasmUrl,
  bytes: { [fullScriptUrl]: fullScriptSize, [fullWasmUrl]: fullWasmSize },
};

/** The Cache Storage cache that keeps both cores between visits. */
export const FFMPEG_CORE_CACHE = 'ffmpeg-core';

/** Every file of both cores: what the cache keeps. */
export const FFMPEG_CORE_URLS: readonly string[] = [
  FIRST_CORE.scriptUrl,
  FIRST_CORE.wasmUrl,
  FULL_CORE.scriptUrl,
  FULL_CORE.wasmUrl,
];
