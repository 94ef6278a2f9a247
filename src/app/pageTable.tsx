import Box from '@mui/material/Box';
import { afterFirstFetches } from './shell/serviceWorker';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { requireArgs } from '../navigation/routes';
import { Loading } from '../ui/Loading';
import { MainPage, type MainTabPages } from './main/MainPage';
import { ProtocolPage } from './protocol/ProtocolPage';
import { WebviewPage } from './webview/WebviewPage';
import type { PageTable } from './shell/StackNavigator';

// The consent page with the legal texts it links to (which must open without a network too) and
// the main frame with its home page come with the first script; every other screen is a part of
// its own, loaded when it is first opened or, once the main frame has been drawn, while the page
// is idle.
const screenLoaders = {
  extract: () => import('../features/extract/AudioExtractPage'),
  select: () => import('../features/select/AudioSelectPage'),
  transform: () => import('../features/transform/AudioTransformingPage'),
  speed: () => import('../features/speed/AudioSpeedPage'),
  player: () => import('../features/player/PlayAudioPage'),
  works: () => import('../features/works/AudioManagerPage'),
  account: () => import('./account/AccountPage'),
  setting: () => import('./account/SettingPage'),
  theme: () => import('./theme/ThemePage'),
  cut: () => import('../features/cut/AudioCutPage'),
  join: () => import('../features/join/AudioJoinPage'),
};

/**
 * A screen from its part. Until the part has arrived, the loading view stands in the screen's
 * place; a screen whose part is already here is drawn at once, without a loading view between.
 */
function lazyScreen<P extends object, M>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | undefined;
  const loadScreen = () => load().then((module) => (loaded = pick(module)));
  const Later = lazy(async () => ({ default: await loadScreen() }));
  preloads.push(loadScreen);
  return Object.assign(
    function LazyScreen(props: P) {
      // Decided once per screen, so that a part arriving later does not build the screen anew.
      const [Screen] = useState(() => loaded);
      if (Screen) return <Screen {...props} />;
      return (
        <Suspense fallback={<ScreenLoading />}>
          <Later {...props} />
        </Suspense>
      );
    },
    { load: loadScreen },
  );
}

const preloads: (() => Promise<unknown>)[] = [];

/** Loads the works screen's part: the first thing a user who has just agreed may open. */
export function loadWorksScreen(): Promise<unknown> {
  return screenLoaders.works();
}

/** Loads every screen's part ahead of its first use. */
export function loadScreens(): Promise<unknown> {
  return Promise.all(preloads.map((load) => load()));
}

function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Loading />
    </Box>
  );
}

const AudioExtractPage = lazyScreen(screenLoaders.extract, (m) => m.AudioExtractPage);
const AudioSelectPage = lazyScreen(screenLoaders.select, (m) => m.AudioSelectPage);
const AudioTransformingPage = lazyScreen(screenLoaders.transform, (m) => m.AudioTransformingPage);
const AudioSpeedRoutePage = lazyScreen(screenLoaders.speed, (m) => m.AudioSpeedRoutePage);
const PlayAudioRoutePage = lazyScreen(screenLoaders.player, (m) => m.PlayAudioRoutePage);
const AudioManagerPage = lazyScreen(screenLoaders.works, (m) => m.AudioManagerPage);
const AccountPage = lazyScreen(screenLoaders.account, (m) => m.AccountPage);
const SettingPage = lazyScreen(screenLoaders.setting, (m) => m.SettingPage);
const ThemePage = lazyScreen(screenLoaders.theme, (m) => m.ThemePage);
const AudioCutRoutePage = lazyScreen(screenLoaders.cut, (m) => m.AudioCutRoutePage);
const AudioJoinPage = lazyScreen(screenLoaders.join, (m) => m.AudioJoinPage);

// The pages of the main frame's works and account tabs. The main frame is shown only after
// consent; from then on the works list is kept open, so that its tabs show it at once.
const mainTabs: MainTabPages = {
  works: () => <AudioManagerPage />,
  account: () => <AccountPage />,
  // The works page first, which is then built ahead; the other screens once the works database's
  // engine and the FFmpeg core are in, so that on a slow line they hold up neither the works nor
  // the first job.
  warmUp: async () => {
    try {
      await Promise.all([
        import('../ui/worksState').then(({ keepAudioItemStreamWarm }) => keepAudioItemStreamWarm()),
        AudioManagerPage.load(),
      ]);
    } finally {
      void afterFirstFetches().then(loadScreens);
    }
  },
};

/**
 * The page each route builds, one line per route in the order of the route table. A route with
 * an arguments record refuses to build without it (`requireArgs`).
 */
export const pages: PageTable = {
  MainRoute: () => <MainPage tabs={mainTabs} />,
  ProtocolRoute: () => <ProtocolPage />,
  SettingRoute: () => <SettingPage />,
  WebviewRoute: (route) => <WebviewPage url={requireArgs(route).url} title="隐私政策" />,
  AudioExtractRoute: (route) => <AudioExtractPage selectVideo={requireArgs(route).selectVideo} />,
  AudioSelectRoute: (route) => (
    <AudioSelectPage nextPage={requireArgs(route).nextPage} sharedAudio={requireArgs(route).sharedAudio} />
  ),
  AudioTransformingRoute: (route) => (
    <AudioTransformingPage selectFileList={requireArgs(route).selectFileList} />
  ),
  AudioSpeedRoute: (route) => <AudioSpeedRoutePage initFile={requireArgs(route).initFile} />,
  AudioManagerRoute: () => <AudioManagerPage showBack />,
  PlayAudioRoute: (route) => <PlayAudioRoutePage audioItemData={requireArgs(route).audioItemData} />,
  ThemeRoute: () => <ThemePage />,
  AudioCutRoute: (route) => <AudioCutRoutePage audioItemData={requireArgs(route).audioItemData} />,
  AudioJoinRoute: (route) => <AudioJoinPage selectFileList={requireArgs(route).selectFileList} />,
};
