// Build-time settings injected by vite.config.ts (see src/config.ts).
declare const __CORVANE_SETTINGS__: import('../scripts/settings.ts').BuildSettings;
declare const __CORVANE_TEST_HOOKS__: boolean;
