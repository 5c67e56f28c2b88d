// Build-time settings of this release (filled in by the build, see scripts/settings.ts).
type Settings = typeof __CORVANE_SETTINGS__;

/**
 * Outside a build (the relay and scripts under plain Node) the constants are not
 * defined: a loopback development set stands in, with nothing pinned.
 */
export const NODE_SETTINGS: Readonly<Settings> = {
  appVersion: '0.0.0-dev',
  buildTime: new Date(0).toISOString(),
  serviceOrigin: 'http://localhost:8787',
  mainHost: 'localhost',
  businessHost: 'negocios.localhost',
  testHost: 'testes.localhost',
  oldHost: 'antigo.localhost',
  sitesByHost: {},
  pinnedKeys: {},
  vrfKeysByHost: {},
  auditorPublicKey: '',
  auditorSiteByHost: {},
  publisher: 'Corvane',
  testHooks: false,
};

const S: Settings = typeof __CORVANE_SETTINGS__ !== 'undefined' ? __CORVANE_SETTINGS__ : NODE_SETTINGS;

export const APP_VERSION: string = S.appVersion;
export const BUILD_TIME: string = S.buildTime;
/** The service's origin: independent of the page's own host. */
export const SITE_ORIGIN: string = S.serviceOrigin;
export const API_BASE: string = `${SITE_ORIGIN}/api`;
/** The relay socket: the secure scheme in production, plain ws only on loopback. */
export const WS_URL: string = `${SITE_ORIGIN.replace(/^http/, 'ws')}/ws`;
export const MAIN_HOST: string = S.mainHost;
export const BUSINESS_HOST: string = S.businessHost;
export const TEST_HOST: string = S.testHost;
export const OLD_HOST: string = S.oldHost;
export const SITES_BY_HOST: Readonly<Record<string, string>> = S.sitesByHost;
export const PINNED_KEYS: Readonly<Record<string, { release?: string; directory?: string; auditor?: string }>> =
  S.pinnedKeys;
/** Per host, the key directory's pinned VRF public key (base64); other hosts trust the first key seen. */
export const PINNED_VRF_KEYS: Readonly<Record<string, string>> = S.vrfKeysByHost;
/** The key-directory auditor's Ed25519 public key (base64), one for every host. */
export const AUDITOR_PUBLIC_KEY: string = S.auditorPublicKey;
/** Per host, the site name the auditor's checkpoints must carry. */
export const AUDITOR_SITE_BY_HOST: Readonly<Record<string, string>> = S.auditorSiteByHost;
/** Who publishes the service (the public pages' footers). */
export const PUBLISHER: string = S.publisher;
/** Test builds expose a few hooks (crash trigger, lock driver); never true in a release. */
export const TEST_HOOKS: boolean = typeof __CORVANE_TEST_HOOKS__ !== 'undefined' ? __CORVANE_TEST_HOOKS__ : false;

export function firstLabel(host: string): string {
  return host.split('.')[0] ?? host;
}
