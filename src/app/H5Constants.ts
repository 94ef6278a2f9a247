import { AppConfig } from './config';
import { EnvironmentConfig } from './EnvironmentConfig';

function page(path: string): string {
  return `${AppConfig.legalTextBaseUrl}${path}${EnvironmentConfig.channel}`;
}

/** Addresses of the three legal texts. */
export const H5Constants = {
  get userProtocolPage(): string {
    return page('/userProtocolPage?channel=');
  },
  get privacyPolicyPage(): string {
    return page('/privacyPolicyPage?channel=');
  },
  get childrenPrivacyPolicyPage(): string {
    return page('/childrenPrivacyPolicy?channel=');
  },
};
