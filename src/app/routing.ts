// Which root a page is, decided from its address before anything is drawn.
import { BUSINESS_HOST, firstLabel } from '../config';

export const WORLD_PATH = '/mundo/';
export const AUTH_PATHS = { login: '/', register: '/registar' } as const;
export type AuthView = keyof typeof AUTH_PATHS;

/** The Mundo frame: its path is under /mundo/ and the page runs inside a frame. */
export function isWorldFrame(path: string, framed: boolean): boolean {
  return path.startsWith(WORLD_PATH) && framed;
}

/** Whether the page runs inside a frame (its parent is not its own window). */
export function isFramed(win: Window = window): boolean {
  try {
    return win.parent !== win;
  } catch {
    return true;
  }
}

export function businessNameFromPath(path: string): string | null {
  const m = /^\/n\/([A-Za-z0-9_]{3,30})\/?$/.exec(path);
  return m ? m[1].toLowerCase() : null;
}

/** The business host is known by the first label of its name. */
export function onBusinessHost(hostname: string, businessHost: string = BUSINESS_HOST): boolean {
  return hostname.toLowerCase().startsWith(firstLabel(businessHost).toLowerCase());
}

/** The business landing: "/" on the business host, or /negocios on any host. */
export function isBusinessLanding(
  address: { pathname: string; hostname: string },
  businessHost: string = BUSINESS_HOST,
): boolean {
  const path = address.pathname;
  if (businessNameFromPath(path)) return false;
  if (onBusinessHost(address.hostname, businessHost) && path === '/') return true;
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
  if (isWorldFrame(path, framed)) return { root: 'world' };
  const name = businessNameFromPath(path);
  if (name) return { root: 'business', username: name };
  if (isBusinessLanding({ pathname: path, hostname }, businessHost)) return { root: 'landing' };
  return { root: 'app' };
}

/** At top level a Mundo address is not ours to draw: the page goes to "/". */
export function mustLeaveWorldPath(path: string, framed: boolean): boolean {
  return path.startsWith(WORLD_PATH) && !framed;
}
