import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DenpendencyInjection } from './app/DenpendencyInjection';
import { MyApp } from './app/MyApp';
import { loadWorksScreen } from './app/pageTable';
import { initSdk } from './app/sdk';
import { SharedPreferencesHelper } from './app/SharedPreferencesHelper';
import { createLoadingOverlay } from './ui/loadingOverlay';
import { loadDatabaseEngine, startBackgroundFetches, whenIdle } from './app/shell/serviceWorker';
import { appRouter } from './navigation/appRouter';
import { ProtocolGuard } from './navigation/ProtocolGuard';
import type { Platform } from './platform/platform';
import { webPlatform } from './platform/webPlatform';
import { appStore, refOf } from './state/container';

/**
 * Start-up. There is no process-wide HTTP client to install: the browser's own fetch is used as
 * it is, with its certificate checks.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  createLoadingOverlay();
  let platform: Platform;
  try {
    platform = await DenpendencyInjection.init(webPlatform);
    // Left over by a run that the closing of the page cut short; looked for once the page is idle.
    whenIdle(
      () =>
        void import('./engine/workingFiles')
          .then(({ removeUnfinishedOutputs }) => removeUnfinishedOutputs(platform))
          .then((removed) => {
            if (removed.length > 0) console.log(`removed unfinished outputs: ${removed.join(', ')}`);
          }),
    );
    if (!SharedPreferencesHelper.isFirstOpen(platform.preferences)) {
      await initSdk();
      // A deletion whose "撤销" was still offered when the app was closed is carried out now.
      whenIdle(
        () =>
          void import('./features/works/pendingDeletion').then(({ completePendingDeletion }) =>
            completePendingDeletion(refOf(appStore), platform),
          ),
      );
    }
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  const { preferences } = platform;
  appRouter.guard('MainRoute', new ProtocolGuard(() => SharedPreferencesHelper.isFirstOpen(preferences)));
  appRouter.start();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // What the works tab needs, while the consent page of a first visit is read, and the engine's
  // own code, so that its core's download starts with the tap on "同意" itself.
  void loadDatabaseEngine(platform);
  if (SharedPreferencesHelper.isFirstOpen(preferences))
    whenIdle(() => {
      void platform.ffmpeg.loadCode?.();
      void loadWorksScreen();
    });
  // The styles of the consent page that index.html came with; the page went with the first render.
  whenIdle(() => document.querySelector('style[data-first-visit-styles]')?.remove());
  if (!SharedPreferencesHelper.isFirstOpen(preferences)) startBackgroundFetches(platform);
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
