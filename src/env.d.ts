// Build-time settings injected by vite.config.ts (see src/config.ts).
declare const __CORVANE_SETTINGS__: {
  appVersion: string;
  buildTime: string;
  serviceOrigin: string;
  mainHost: string;
  businessHost: string;
  testHost: string;
  sitesByHost: Record<string, string>;
  pinnedKeys: Record<string, { release?: string; directory?: string; auditor?: string }>;
  vrfKeysByHost: Record<string, string>;
  auditorPublicKey: string;
  auditorSiteByHost: Record<string, string>;
  testHooks: boolean;
};
declare const __CORVANE_TEST_HOOKS__: boolean;
