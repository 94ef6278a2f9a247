import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DenpendencyInjection } from './app/DenpendencyInjection';
import { MyApp } from './app/MyApp';
import { initSdk } from './app/sdk';
import { SharedPreferencesHelper } from './app/SharedPreferencesHelper';
import { createLoadingOverlay } from './ui/loadingOverlay';
import { startBackgroundFetches, whenIdle } from './app/shell/serviceWorker';
import { appRouter } from './navigation/appRouter';
import { createLazyFfmpegRunner } from './platform/ffmpeg/lazyFfmpegRunner';
import { isMediaPath, mediaLibrary } from './platform/mediaLibrary';
import { OpfsFileSystem } from './platform/opfsFileSystem';
import { setPlatform } from './platform/platform';

/**
 * Start-up. There is no process-wide HTTP client to install: the browser's own fetch is used as
 * it is, with its certificate checks.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  createLoadingOverlay();
  const files = new OpfsFileSystem();
  // The FFmpeg core is fetched after consent or by the first job, not here; the engine client's
  // own code is loaded when it is first asked for.
  const ffmpeg = createLazyFfmpegRunner({
    fileSystem: files,
    resolveInput: (path) =>
      isMediaPath(path) ? mediaLibrary.blobForPath(path) : files.readFile(path).catch(() => undefined),
  });
  setPlatform({ fileSystem: files, mediaLibrary, ffmpeg });
  // Left over by a run that the closing of the page cut short; looked for once the page is idle.
  whenIdle(
    () =>
      void import('./engine/outputFiles')
        .then(({ removeUnfinishedOutputs }) => removeUnfinishedOutputs())
        .then((removed) => {
          if (removed.length > 0) console.log(`removed unfinished outputs: ${removed.join(', ')}`);
        }),
  );
  try {
    await DenpendencyInjection.init();
    if (!SharedPreferencesHelper.isFirstOpen()) await initSdk();
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  appRouter.start();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  if (!SharedPreferencesHelper.isFirstOpen()) startBackgroundFetches();
}

function StartFailure({ error }: { error: unknown }) {
  return (
    <main role="alert" style={{ padding: 24, fontSize: 16 }}>
      <p>启动失败,请重新打开应用</p>
      <p style={{ fontSize: 12, color: '#666' }}>{String(error)}</p>
    </main>
  );
}

void main();
