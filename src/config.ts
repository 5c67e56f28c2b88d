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

/** Test builds expose a few hooks (crash trigger, lock driver); never true in a release. */
export const TEST_HOOKS: boolean = typeof __CORVANE_TEST_HOOKS__ !== 'undefined' ? __CORVANE_TEST_HOOKS__ : false;

const isLoopback = (host: string) => host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\./.test(host);

/**
 * One test build serves the local relays of all the browser-test workers, each on a port of
 * its own: a loopback origin of a test build takes the port of the loopback page it runs in.
 */
export function onPagePort(origin: string, page: { hostname: string; port: string } | undefined, testBuild = TEST_HOOKS): string {
  if (!testBuild || !page?.port || !isLoopback(page.hostname)) return origin;
  const url = new URL(origin);
  if (!isLoopback(url.hostname)) return origin;
  url.port = page.port;
  return url.origin;
}

const page = typeof location !== 'undefined' ? location : undefined;

export const APP_VERSION: string = S.appVersion;
export const BUILD_TIME: string = S.buildTime;
/** The service's origin: independent of the page's own host. */
export const SITE_ORIGIN: string = onPagePort(S.serviceOrigin, page);
export const API_BASE: string = `${SITE_ORIGIN}/api`;
/** The relay socket: the secure scheme in production, plain ws only on loopback. */
export const WS_URL: string = `${SITE_ORIGIN.replace(/^http/, 'ws')}/ws`;
export const MAIN_HOST: string = S.mainHost;
export const BUSINESS_HOST: string = S.businessHost;
export const TEST_HOST: string = S.testHost;
export const OLD_HOST: string = S.oldHost;
export const SITES_BY_HOST: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(S.sitesByHost).map(([host, origin]) => [host, onPagePort(origin, page)]),
);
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
export function firstLabel(host: string): string {
  return host.split('.')[0] ?? host;
}
