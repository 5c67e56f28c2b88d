// What the settings panel reads of the account's security: whether two-step verification
// is on (an authenticator secret kept by the sign-in area).
import type { RouteModule } from './index.ts';
import { requireSession } from './accounts.ts';
import { signInArea } from './signin.ts';

export const hubRoutes: RouteModule = {
  register(router, state) {
    router.get('/api/two-factor', ({ token }) => {
      const { account } = requireSession(state, token);
      return { enabled: signInArea(state).totp.has(account.username) };
    });
  },
};
