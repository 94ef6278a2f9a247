import { AppConfig } from './config';

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

/**
 * The WeChat open SDK's registration. A web page has no SDK to register with, so the layer
 * accepts the registration and answers at once; nothing goes over the network.
 */
export interface WeChatApi {
  registerApp(registration: WeChatRegistration): Promise<boolean>;
}

export const acceptingWeChatApi: WeChatApi = {
  registerApp: async () => true,
};

let api: WeChatApi = acceptingWeChatApi;
let lastRegistration: WeChatRegistration | undefined;

export const InstallHelper = {
  /** Replaces the registration layer (tests, or a native wrapper that has the real SDK). */
  useApi(next: WeChatApi): void {
    api = next;
  },

  async init(): Promise<void> {
    const registration = { appId: AppConfig.weChatAppId, universalLink: AppConfig.weChatUniversalLink };
    await api.registerApp(registration);
    lastRegistration = registration;
    InstallHelper.refresh();
  },

  refresh(): void {},

  /** The registration last accepted, if any. */
  registered(): WeChatRegistration | undefined {
    return lastRegistration;
  },
};
