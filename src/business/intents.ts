// What the business screens ask for: the public page of a business, and the owner's own page
// to read, save or take down. The relay's answers are read into a profile here, so a screen
// gets a page or nothing and never the answer's shape.
import { translate } from '../i18n';
import { ApiClient } from '../lib/api';
import { normaliseWebsite, readBusiness, type BusinessProfile } from './profile';

/** A business's public page (no token), or null when there is none to show: not found, unreachable or unreadable all read alike. */
export async function publicBusinessPage(username: string): Promise<BusinessProfile | null> {
  try {
    return readBusiness((await ApiClient.publicBusiness(username))?.business);
  } catch {
    // the visitor sees the page that is not there whatever the reason; there is nothing to retry
    return null;
  }
}

/** The owner's page and what can be done to it, with the session's token. */
export const businessPageIntents = (token: string) => ({
  /** The page as saved, or null while the account has none. */
  async mine(): Promise<BusinessProfile | null> {
    return readBusiness((await ApiClient.getMyBusiness(token))?.business);
  },
  /** Saves the page (the website as typed is made a link first) and gives it back as the server keeps it. */
  async save(page: BusinessProfile): Promise<BusinessProfile> {
    const answer = await ApiClient.saveBusiness({ ...page, website: normaliseWebsite(page.website) }, token);
    const record = readBusiness(answer?.business);
    if (!record) throw new Error(translate('O servidor não respondeu como esperado. Tenta novamente.'));
    return record;
  },
  remove: () => ApiClient.deleteBusiness(token),
});
