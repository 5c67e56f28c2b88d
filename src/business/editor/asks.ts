// What the business page editor and the country statistics ask the relay, with the session's
// token: the one place these screens reach it.
import { ApiClient } from '../../lib/api';

export const businessAsks = (token: string) => ({
  mine: () => ApiClient.getMyBusiness(token),
  save: (body: Record<string, unknown>) => ApiClient.saveBusiness(body, token),
  remove: () => ApiClient.deleteBusiness(token),
});

/** The sign-ups by country (an operator's account only). */
export const loadCountryStats = (token: string) => ApiClient.adminStats(token);
