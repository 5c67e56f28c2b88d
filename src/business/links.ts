// Addresses between the main host and the business host. The hosts of one deployment share
// the page's scheme and port, so another host's origin is the page's own with that name.
import { BUSINESS_HOST, MAIN_HOST } from '../config';
import { onBusinessHost } from '../app/routing';
import { currentLanguage } from '../i18n';

export interface PageAddress {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
}

const here = (): PageAddress => globalThis.location;

export function hostOrigin(host: string, address: PageAddress = here()): string {
  return `${address.protocol}//${host}${address.port ? `:${address.port}` : ''}`;
}

function onMainHost(address: PageAddress, mainHost: string): boolean {
  const h = address.hostname.toLowerCase();
  return h === mainHost.toLowerCase() || h === `www.${mainHost.toLowerCase()}`;
}

/** The public page of a business: on the business host when linked from the main host. */
export function businessPageUrl(username: string, address: PageAddress = here(), hosts = { main: MAIN_HOST, business: BUSINESS_HOST }): string {
  const origin = onMainHost(address, hosts.main) ? hostOrigin(hosts.business, address) : address.origin;
  return `${origin}/n/${username}`;
}

/** A person's contact link: on the main host when opened from the business host. */
export function personProfileUrl(username: string, address: PageAddress = here(), hosts = { main: MAIN_HOST, business: BUSINESS_HOST }): string {
  const origin = onBusinessHost(address.hostname, hosts.business) ? hostOrigin(hosts.main, address) : address.origin;
  return `${origin}/@${username}`;
}

export function businessHomePath(address: Pick<PageAddress, 'hostname'> = here(), businessHost: string = BUSINESS_HOST): string {
  return onBusinessHost(address.hostname, businessHost) ? '/' : '/negocios';
}

/** A page of the main site, in its Brazilian form for a Brazilian interface. */
export function mainSiteLink(path: string, address: PageAddress = here(), mainHost: string = MAIN_HOST): string {
  return `${hostOrigin(mainHost, address)}${currentLanguage() === 'pt-BR' ? '/br' : ''}${path}`;
}
