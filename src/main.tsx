import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DenpendencyInjection } from './app/DenpendencyInjection';
import { MyApp } from './app/MyApp';
import { initSdk } from './app/sdk';
import { SharedPreferencesHelper } from './app/SharedPreferencesHelper';
import { createLoadingOverlay } from './ui/loadingOverlay';
import { startBackgroundFetches } from './app/shell/serviceWorker';
import { removeUnfinishedOutputs } from './engine/outputFiles';
import { appRouter } from './navigation/appRouter';
import { createWasmFfmpegRunner } from './platform/ffmpeg/wasmFfmpegRunner';
import { isMediaPath, mediaLibrary } from './platform/mediaLibrary';
import { setPlatform } from './platform/platform';
import { chooseFileSystem } from './platform/storage/chooseFileSystem';
import { probeStorage } from './platform/storage/storageProbe';

/**
 * Start-up. There is no process-wide HTTP client to install: the browser's own fetch is used as
 * it is, with its certificate checks.
 */
async function main(): Promise<void> {
  // The storage is checked while the first screen is drawn; whatever needs files waits for it.
  const storage = probeStorage();
  void storage.then(
    ({ kind, reason }) => kind === 'temporary' && console.log(`temporary storage: ${reason}`),
  );
  const root = createRoot(document.getElementById('root')!);
  createLoadingOverlay();
  const files = chooseFileSystem(storage);
  // The FFmpeg core is fetched after consent or by the first job, not here.
  const ffmpeg = createWasmFfmpegRunner({
    fileSystem: files,
    resolveInput: (path) =>
      isMediaPath(path) ? mediaLibrary.blobForPath(path) : files.readFile(path).catch(() => undefined),
  });
  setPlatform({ fileSystem: files, mediaLibrary, ffmpeg, storage });
  void removeUnfinishedOutputs().then((removed) => {
    if (removed.length > 0) console.log(`removed unfinished outputs: ${removed.join(', ')}`);
  });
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
