// What the invite screens ask the relay, bound to the session's token: the one place they reach it.
import { ApiClient } from '../../lib/api';

export const inviteAsks = (token: string) => ({
  create: () => ApiClient.createInvite(token),
});
