// Values of the deployment, kept in one place so that screens never carry them as literals.

export const AppConfig = {
  /** QQ feedback group shown on the account tab; "复制" copies exactly this text. */
  feedbackGroupNumber: '765123908',
  /** ICP filing line of the about page. */
  icpNumber: '苏ICP备2024082143号-3A',
  /** National ICP filing registry, opened outside the app. */
  icpRegistryUrl: 'https://beian.miit.gov.cn/',
  /** Package name used for the app-store page ("market://details?id=..."). */
  appStorePackageName: 'com.orvane.velkin',
  /**
   * Base address of the legal-text site: a single web application whose pages are fragment
   * routes, so it ends with "/#". Served over https: the texts must not be open to tampering.
   */
  legalTextBaseUrl: 'https://h5.orvane.com/velkin/#',
  /** Addresses beginning with this never load inside the in-app web page. */
  blockedVideoSitePrefix: 'https://m.v.qq.com/',
  /** WeChat open SDK registration: the application identifier (18 characters) and universal link. */
  weChatAppId: 'wx7d3f0a9b5c21e684',
  weChatUniversalLink: 'https://h5.orvane.com/velkin/app/',
} as const;

/** The origin of the legal-text site, the only origin the in-app web page may frame. */
export function legalTextOrigin(): string {
  return new URL(AppConfig.legalTextBaseUrl.replace(/#$/, '')).origin;
}
