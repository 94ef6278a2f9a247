import { describe, expect, it } from 'vitest';
import { AudioSelectFile } from '../engine/convertItems';
import { createMemoryPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { SharedPreferencesHelper } from '../app/SharedPreferencesHelper';
import { memoryHistory } from './history';
import { ProtocolGuard } from './ProtocolGuard';
import {
  AudioSelectRoute,
  AudioSpeedRouteArgs,
  MainRoute,
  MissingRequiredArgumentError,
  PlayAudioRoute,
  ProtocolRoute,
  ROUTE_NAMES,
  SettingRoute,
  ThemeRoute,
  WebviewRoute,
  bareRoute,
  requireArgs,
} from './routes';
import { StackRouter } from './stackRouter';

function names(router: StackRouter): string[] {
  return router.current.map((entry) => entry.route.routeName);
}

/** The consent guard as start-up attaches it, reading the flag from `preferences`. */
function consentGuard(preferences: Preferences = createMemoryPreferences()): ProtocolGuard {
  return new ProtocolGuard(() => SharedPreferencesHelper.isFirstOpen(preferences));
}

function freshRouter(stored: Record<string, boolean> = {}) {
  const preferences = createMemoryPreferences(stored);
  const history = memoryHistory();
  const router = new StackRouter({ MainRoute: [consentGuard(preferences)] });
  router.start(history);
  history.flush();
  return { router, history, preferences };
}

describe('route table', () => {
  it('lists the twelve routes in order, MainRoute initial and guarded', () => {
    const router = new StackRouter({ MainRoute: [consentGuard()] });
    expect(router.routes.map((route) => route.name)).toEqual([...ROUTE_NAMES]);
    expect(ROUTE_NAMES).toHaveLength(13);
    expect(router.routes.filter((route) => route.initial).map((route) => route.name)).toEqual(['MainRoute']);
    expect(router.routes.filter((route) => route.guards.length > 0).map((route) => route.name)).toEqual([
      'MainRoute',
    ]);
  });

  it('pushed route values carry their record and empty address parts', () => {
    const route = WebviewRoute({ url: 'https://example.org/#/a', title: '隐私政策' });
    expect(route).toMatchObject({
      routeName: 'WebviewRoute',
      rawPathParams: {},
      rawQueryParams: {},
      fragment: '',
    });
    expect(String(requireArgs(route))).toBe(
      'WebviewRouteArgs{key: null, url: https://example.org/#/a, title: 隐私政策}',
    );
  });

  it.each([
    ['AudioSelectRoute', () => String(requireArgs(AudioSelectRoute({ nextPage: 'audio_speed' })))],
    ['AudioSpeedRouteArgs', () => String(new AudioSpeedRouteArgs({ key: 'k', initFile: sampleFile() }))],
  ])('text form of %s', (_name, text) => {
    expect(text()).toMatch(
      /^Audio(Select|Speed)RouteArgs\{key: (null|k), (nextPage: AudioSelectNextPage\.audio_speed|initFile: .+)\}$/,
    );
  });

  it('refuses to build a page whose record is missing, and records refuse missing fields', () => {
    expect(() => requireArgs(bareRoute('AudioExtractRoute'))).toThrow(MissingRequiredArgumentError);
    expect(() => requireArgs(bareRoute('AudioExtractRoute'))).toThrow(
      'AudioExtractRoute: missing required argument',
    );
    expect(() => PlayAudioRoute({ audioItemData: undefined as never })).toThrow('audioItemData is required');
  });
});

function sampleFile(): AudioSelectFile {
  return new AudioSelectFile('/documents/a.mp3', 'a.mp3', 'mp3', 1, 1000);
}

describe('consent guard and stack', () => {
  it('first run: the stack holds the consent page only', () => {
    const { router } = freshRouter();
    expect(names(router)).toEqual(['ProtocolRoute']);
  });

  it('agreement replaces the consent page with the main frame, which is then alone', async () => {
    const { router, history, preferences } = freshRouter();
    void SharedPreferencesHelper.setFirstFalse(preferences);
    expect(router.replace(MainRoute())).toBe(true);
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
    expect(history.entries).toEqual([0]);
    // Back from the main frame has nothing of ours to go to.
    expect(router.pop()).toBe(false);
    expect(names(router)).toEqual(['MainRoute']);
  });

  it('later runs open the main frame directly', () => {
    const { router } = freshRouter({ isFirstOpen: false });
    expect(names(router)).toEqual(['MainRoute']);
  });

  it('while the flag is true, a replace with MainRoute is redirected again', () => {
    const { router } = freshRouter();
    expect(router.replace(MainRoute())).toBe(false);
    expect(names(router)).toEqual(['ProtocolRoute', 'ProtocolRoute']);
  });
});

describe('history', () => {
  it('each push adds a history entry and the back action pops the top route', () => {
    const { router, history } = freshRouter({ isFirstOpen: false });
    router.push(SettingRoute());
    router.push(ThemeRoute());
    expect(history.entries).toEqual([0, 1, 2]);
    const covered = router.current[1];
    history.go(-1); // the system back action
    history.flush();
    expect(names(router)).toEqual(['MainRoute', 'SettingRoute']);
    expect(router.current[1]).toBe(covered); // the page beneath is the same entry, still built
    history.go(-1);
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
  });

  it('the back action closes a dialog over the top route before it pops the route', () => {
    const { router, history } = freshRouter({ isFirstOpen: false });
    router.push(SettingRoute());
    const closed: string[] = [];
    router.holdBackEntry(() => closed.push('sheet'));
    expect(history.entries).toEqual([0, 1, 1]);
    history.go(-1);
    history.flush();
    expect(closed).toEqual(['sheet']);
    expect(names(router)).toEqual(['MainRoute', 'SettingRoute']);
    history.go(-1);
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
  });

  it('a dialog closed by its own button gives its history entry back, also on the main frame', () => {
    const { router, history } = freshRouter({ isFirstOpen: false });
    const release = router.holdBackEntry(() => {
      throw new Error('back was not pressed');
    });
    expect(history.entries).toEqual([0, 0]);
    release();
    history.flush();
    expect(history.index).toBe(0);
    router.push(SettingRoute());
    history.flush();
    expect(history.entries).toEqual([0, 1]);
    expect(names(router)).toEqual(['MainRoute', 'SettingRoute']);
  });

  it('popUntilRoot leaves the bottom route and rewinds the history; alone it changes nothing', () => {
    const { router, history } = freshRouter({ isFirstOpen: false });
    router.popUntilRoot();
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
    expect(history.index).toBe(0);
    router.push(SettingRoute());
    router.push(WebviewRoute({ url: 'u', title: '隐私政策' }));
    const popped = router.current.slice(1).map((entry) => entry.context);
    router.popUntilRoot();
    expect(names(router)).toEqual(['MainRoute']);
    expect(popped.map((context) => context.mounted)).toEqual([false, false]);
    history.flush();
    expect(history.index).toBe(0);
  });

  it('a push issued before an earlier pop has landed ends in step with the stack', () => {
    const { router, history } = freshRouter({ isFirstOpen: false });
    router.push(SettingRoute());
    router.pop();
    router.push(ThemeRoute());
    history.flush();
    expect(names(router)).toEqual(['MainRoute', 'ThemeRoute']);
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    history.go(-1);
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
  });

  it('forward to a popped route steps back again instead of showing it', () => {
    const { router, history } = freshRouter({ isFirstOpen: false });
    router.push(SettingRoute());
    history.go(-1);
    history.flush();
    history.go(1); // browser forward
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
    expect(history.index).toBe(0);
  });

  it('a reload deep in the history starts again from its first entry', () => {
    const history = memoryHistory();
    history.push(1);
    history.push(2);
    const router = new StackRouter({
      MainRoute: [consentGuard(createMemoryPreferences({ isFirstOpen: false }))],
    });
    router.start(history);
    history.flush();
    expect(names(router)).toEqual(['MainRoute']);
    expect(history.index).toBe(0);
    expect(history.currentDepth()).toBe(0);
  });

  it('pushes the consent page only through the guard', () => {
    const { router } = freshRouter();
    expect(router.current[0].route.routeName).toBe(ProtocolRoute().routeName);
  });
});
