import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, loadLocalStoragePreferences } from '../platform/preferences';
import { testPlatform } from '../platform/platformTestSupport.node';
import { createStore } from 'jotai';
import { PlatformRecord } from '../state/container';
import { AppConfig, legalTextOrigin } from './config';
import { DenpendencyInjection } from './DenpendencyInjection';
import { EnvironmentConfig } from './EnvironmentConfig';
import { H5Constants } from './H5Constants';
import { InstallHelper, acceptingWeChatApi } from './InstallHelper';
import { initSdk } from './sdk';
import { SharedPreferencesHelper } from './SharedPreferencesHelper';

const packageInfo = {
  appName: 'Velkin',
  packageName: 'com.orvane.velkin',
  version: '1.0.0',
  buildNumber: '1',
};

async function start(stored: Record<string, boolean>) {
  const preferences = createMemoryPreferences(stored);
  const store = createStore();
  const platform = await DenpendencyInjection.init(
    async () => testPlatform({ preferences, packageInfo }),
    store,
  );
  return { preferences, platform, store };
}

describe('start-up', () => {
  beforeEach(() => {
    InstallHelper.useApi(acceptingWeChatApi);
  });

  it('gives the state container the record with the preferences and the package information', async () => {
    const { platform, preferences, store } = await start({});
    expect(store.get(PlatformRecord)).toBe(platform);
    expect(platform.packageInfo.appName).toBe('Velkin');
    expect(SharedPreferencesHelper.isFirstOpen(preferences)).toBe(true);
  });

  it('preferences that cannot be read are no first visit; readable ones without the flag are', async () => {
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const empty = { length: 0, key: () => null, getItem: () => null } as unknown as Storage;
    for (const [storage, firstOpen] of [
      [full, false],
      [() => empty, true],
    ] as const) {
      const preferences = await loadLocalStoragePreferences(storage);
      await DenpendencyInjection.init(async () => testPlatform({ preferences, packageInfo }), createStore());
      expect(SharedPreferencesHelper.isFirstOpen(preferences)).toBe(firstOpen);
      expect(preferences.readable).toBe(firstOpen);
    }
  });

  it('setFirstFalse is visible at once and stored', async () => {
    const { preferences } = await start({});
    const write = SharedPreferencesHelper.setFirstFalse(preferences);
    expect(SharedPreferencesHelper.isFirstOpen(preferences)).toBe(false);
    await write;
    expect(preferences.getBool('isFirstOpen')).toBe(false);
  });

  it('initSdk starts the registration without waiting for it', async () => {
    await start({ isFirstOpen: false });
    let registered: unknown;
    InstallHelper.useApi({
      registerApp: async (registration) => {
        registered = registration;
        return true;
      },
    });
    await initSdk();
    await vi.waitUntil(() => registered !== undefined);
    expect(registered).toEqual({
      appId: AppConfig.weChatAppId,
      universalLink: AppConfig.weChatUniversalLink,
    });
  });

  it('a failing WeChat registration does not reach start-up', async () => {
    await start({ isFirstOpen: false });
    InstallHelper.useApi({ registerApp: () => Promise.reject(new Error('no network')) });
    await expect(initSdk()).resolves.toBeUndefined();
  });
});

describe('settings', () => {
  it('legal-text addresses: https base ending with "/#", path, query key and channel', () => {
    expect(AppConfig.legalTextBaseUrl).toMatch(/^https:\/\/.+\/#$/);
    expect(EnvironmentConfig.channel).toBe('vivo');
    expect(H5Constants.userProtocolPage).toBe(`${AppConfig.legalTextBaseUrl}/userProtocolPage?channel=vivo`);
    expect(H5Constants.privacyPolicyPage).toBe(
      `${AppConfig.legalTextBaseUrl}/privacyPolicyPage?channel=vivo`,
    );
    expect(H5Constants.childrenPrivacyPolicyPage).toBe(
      `${AppConfig.legalTextBaseUrl}/childrenPrivacyPolicy?channel=vivo`,
    );
  });

  it('the blocked video site is not on the only origin the web page may frame', () => {
    expect(AppConfig.blockedVideoSitePrefix.startsWith(legalTextOrigin())).toBe(false);
  });

  it('WeChat identifier is 18 characters and its universal link a secure address ending in "/"', () => {
    expect(AppConfig.weChatAppId).toHaveLength(18);
    expect(AppConfig.weChatUniversalLink).toMatch(/^https:\/\/.+\/$/);
  });
});
