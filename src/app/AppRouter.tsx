import { AudioCutRoutePage } from '../features/cut/AudioCutPage';
import { AudioExtractPage } from '../features/extract/AudioExtractPage';
import { AudioSelectPage } from '../features/select/AudioSelectPage';
import { AudioSpeedRoutePage } from '../features/speed/AudioSpeedPage';
import { AudioTransformingPage } from '../features/transform/AudioTransformingPage';
import { PlayAudioRoutePage } from '../features/player/PlayAudioPage';
import { AudioManagerPage } from '../features/works/AudioManagerPage';
import { keepAudioItemStreamWarm } from '../ui/worksState';
import { requireArgs } from '../navigation/routes';
import { AccountPage } from './account/AccountPage';
import { SettingPage } from './account/SettingPage';
import { MainPage, type MainTabPages } from './main/MainPage';
import { ProtocolPage } from './protocol/ProtocolPage';
import type { PageTable } from './shell/StackNavigator';
import { ThemePage } from './theme/ThemePage';
import { WebviewPage } from './webview/WebviewPage';

// The pages of the main frame's works and account tabs. The main frame is shown only after
// consent; from then on the works list is kept open, so that its tabs show it at once.
const mainTabs: MainTabPages = {
  works: () => <AudioManagerPage />,
  account: () => <AccountPage />,
  warmUp: () => void keepAudioItemStreamWarm(),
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
};
