// The build-time settings of the client, read from the environment. A development or
// test build names the local relay's loopback origin as the service origin; the relay
// serves the built client on that same origin. Production builds set every value.
import { ensureDevKeys } from './dev-keys.ts';

export interface BuildSettings {
  appVersion: string;
  buildTime: string;
  serviceOrigin: string;
  mainHost: string;
  businessHost: string;
  testHost: string;
  /** The old domain's host name, whose visitors the panel counts apart. */
  oldHost: string;
  sitesByHost: Record<string, string>;
  pinnedKeys: Record<string, { release?: string; directory?: string; auditor?: string }>;
  vrfKeysByHost: Record<string, string>;
  auditorPublicKey: string;
  auditorSiteByHost: Record<string, string>;
  /** Who publishes the service, named in the public pages' footers. */
  publisher: string;
  testHooks: boolean;
}

export const DEFAULT_DEV_PORT = 8787;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\./.test(host);
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const production = env.CORVANE_PRODUCTION === '1';
  const port = Number(env.CORVANE_PORT ?? DEFAULT_DEV_PORT);
  const serviceOrigin = env.CORVANE_SERVICE_ORIGIN ?? `http://localhost:${port}`;
  const url = new URL(serviceOrigin);
  if (url.protocol !== 'https:' && (production || !isLoopback(url.hostname))) {
    throw new Error(`the service origin must use https ${production ? 'in a production build' : 'outside loopback'}: ${serviceOrigin}`);
  }
  const mainHost = env.CORVANE_MAIN_HOST ?? url.hostname;
  const businessHost = env.CORVANE_BUSINESS_HOST ?? `negocios.${mainHost}`;
  const testHost = env.CORVANE_TEST_HOST ?? `testes.${mainHost}`;
  const sitesByHost: Record<string, string> = env.CORVANE_SITES
    ? (JSON.parse(env.CORVANE_SITES) as Record<string, string>)
    : { [mainHost]: serviceOrigin, [businessHost]: serviceOrigin, [testHost]: serviceOrigin };
  let pinnedKeys: BuildSettings['pinnedKeys'];
  if (env.CORVANE_PINNED_KEYS) {
    pinnedKeys = JSON.parse(env.CORVANE_PINNED_KEYS) as BuildSettings['pinnedKeys'];
  } else if (production) {
    throw new Error('a production build needs CORVANE_PINNED_KEYS');
  } else {
    const keys = ensureDevKeys();
    const pins = { release: keys.releasePublic, directory: keys.directoryPublic, auditor: keys.auditorPublic };
    pinnedKeys = Object.fromEntries([mainHost, businessHost, testHost, url.hostname].map((h) => [h, pins]));
  }
  // The key directory's VRF key and its auditor's key follow the pinned keys unless set on their own.
  const vrfKeysByHost: Record<string, string> = env.CORVANE_VRF_KEYS
    ? (JSON.parse(env.CORVANE_VRF_KEYS) as Record<string, string>)
    : Object.fromEntries(Object.entries(pinnedKeys).flatMap(([h, k]) => (k.directory ? [[h, k.directory]] : [])));
  const auditorPublicKey =
    env.CORVANE_AUDITOR_KEY ?? pinnedKeys[mainHost]?.auditor ?? Object.values(pinnedKeys).find((k) => k.auditor)?.auditor ?? '';
  if (production && !auditorPublicKey) throw new Error('a production build needs the auditor key (CORVANE_AUDITOR_KEY)');
  const auditorSiteByHost: Record<string, string> = env.CORVANE_AUDITOR_SITES
    ? (JSON.parse(env.CORVANE_AUDITOR_SITES) as Record<string, string>)
    : { [mainHost]: 'estavel', [`www.${mainHost}`]: 'estavel', [`app.${mainHost}`]: 'estavel', [testHost]: 'beta' };
  return {
    appVersion: env.CORVANE_VERSION ?? '1.0.0',
    buildTime: env.CORVANE_BUILD_TIME ?? new Date().toISOString(),
    serviceOrigin: url.origin,
    mainHost,
    businessHost,
    testHost,
    oldHost: env.CORVANE_OLD_HOST ?? `antigo.${mainHost}`,
    sitesByHost,
    pinnedKeys,
    vrfKeysByHost,
    auditorPublicKey,
    auditorSiteByHost,
    publisher: env.CORVANE_SITE_PUBLISHER ?? 'Corvane',
    testHooks: env.CORVANE_TEST_HOOKS === '1',
  };
}
