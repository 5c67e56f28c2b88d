// The public site's own deployment settings, beside the client's build settings.
import type { BuildSettings } from '../settings.ts';

export interface SiteSettings {
  mainHost: string;
  publisher: string;
  contact: string;
}

export function siteSettings(build: Pick<BuildSettings, 'mainHost' | 'publisher'>, env: NodeJS.ProcessEnv = process.env): SiteSettings {
  // The default applies only when the variable is unset; one set to an empty string goes on to the
  // check and is refused.
  const contact = env.CORVANE_SITE_CONTACT ?? `contacto@${build.mainHost}`;
  // Asks for exactly one @ with text on both sides, and no spaces, quotes or angle brackets.
  if (!/^[^\s@<>"]+@[^\s@<>"]+$/.test(contact)) throw new Error(`the site's contact address is not a mail address: ${contact}`);
  return {
    mainHost: build.mainHost,
    publisher: build.publisher,
    contact,
  };
}
