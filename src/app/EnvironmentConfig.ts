export const EnvironmentConfig = {
  /** Distribution channel tag, appended to the legal-text addresses. */
  channel: 'vivo',
} as const;
