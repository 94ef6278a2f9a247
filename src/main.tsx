import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DenpendencyInjection } from './app/DenpendencyInjection';
import { MyApp } from './app/MyApp';
import { initSdk } from './app/sdk';
import { SharedPreferencesHelper } from './app/SharedPreferencesHelper';
import { createLoadingOverlay } from './app/shell/loadingOverlay';
import { registerServiceWorker } from './app/shell/serviceWorker';
import { appRouter } from './navigation/appRouter';
import type { FfmpegRunner } from './platform/ffmpegRunner';
import { mediaLibrary } from './platform/mediaLibrary';
import { OpfsFileSystem } from './platform/opfsFileSystem';
import { setPlatform } from './platform/platform';

// FFMPEG RUNNER SLOT: replace with the engine's `createWasmFfmpegRunner()` from ./platform/ffmpeg.
const ffmpegNotWired: FfmpegRunner = {
  run: async () => ({ state: 'failed', returnCode: -1 }),
};

/**
 * Start-up. There is no process-wide HTTP client to install: the browser's own fetch is used as
 * it is, with its certificate checks.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  createLoadingOverlay();
  setPlatform({ fileSystem: new OpfsFileSystem(), mediaLibrary, ffmpeg: ffmpegNotWired });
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
  registerServiceWorker();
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
