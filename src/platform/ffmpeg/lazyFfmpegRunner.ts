import type { EngineDownload, FfmpegRunner } from '../ffmpegRunner';
import type { WasmFfmpegRunnerOptions } from './wasmFfmpegRunner';

/**
 * The engine client, loaded with its code only when something first asks for it: the first
 * screens of the app then paint without it.
 */
export function createLazyFfmpegRunner(
  options: WasmFfmpegRunnerOptions,
): Required<
  Pick<FfmpegRunner, 'run' | 'peaks' | 'prepare' | 'warm' | 'prefetch' | 'loadCode' | 'onDownload'>
> {
  let loading: Promise<FfmpegRunner> | undefined;
  const load = () =>
    (loading ??= import('./wasmFfmpegRunner').then(({ createWasmFfmpegRunner }) =>
      createWasmFfmpegRunner(options),
    ));
  return {
    run: async (args, runOptions) => (await load()).run(args, runOptions),
    peaks: async (args, columns, runOptions) => (await load()).peaks(args, columns, runOptions),
    prepare: async () => (await load()).prepare?.(),
    warm: () => void load().then((runner) => runner.warm?.()),
    prefetch: async () => (await load()).prefetch?.(),
    loadCode: async () => void (await load()),
    onDownload(listener: (download: EngineDownload | undefined) => void) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void load().then((runner) => {
        if (!stopped) stop = runner.onDownload?.(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
