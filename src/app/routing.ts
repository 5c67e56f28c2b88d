// Which root a page is, decided from its address before anything is drawn.
import { BUSINESS_HOST, firstLabel } from '../config';

export const WORLD_PATH = '/mundo/';
export const AUTH_PATHS = { login: '/', register: '/registar' } as const;
export type AuthView = keyof typeof AUTH_PATHS;

export function isWorldFramePath(path: string, framed: boolean): boolean {
  return path.startsWith(WORLD_PATH) && framed;
}

export function businessNameFromPath(path: string): string | null {
  const m = /^\/n\/([A-Za-z0-9_]{3,30})\/?$/.exec(path);
  return m ? m[1].toLowerCase() : null;
}

export function isBusinessLandingAt(path: string, hostname: string, businessHost = BUSINESS_HOST): boolean {
  if (businessNameFromPath(path)) return false;
  const onBusinessHost = hostname.startsWith(firstLabel(businessHost));
  if (onBusinessHost && path === '/') return true;
  return path === '/negocios' || path === '/negocios/';
}

export function viewFromPath(path: string): AuthView {
  return path.replace(/\/+$/, '') === AUTH_PATHS.register ? 'register' : 'login';
}

export type RootChoice =
  | { root: 'world' }
  | { root: 'business'; username: string }
  | { root: 'landing' }
  | { root: 'app' };

export function chooseRoot(path: string, hostname: string, framed: boolean, businessHost = BUSINESS_HOST): RootChoice {
  if (isWorldFramePath(path, framed)) return { root: 'world' };
  const name = businessNameFromPath(path);
  if (name) return { root: 'business', username: name };
  if (isBusinessLandingAt(path, hostname, businessHost)) return { root: 'landing' };
  return { root: 'app' };
}

/** At top level a Mundo address is not ours to draw: the page goes to "/". */
export function mustLeaveWorldPath(path: string, framed: boolean): boolean {
  return path.startsWith(WORLD_PATH) && !framed;
}
