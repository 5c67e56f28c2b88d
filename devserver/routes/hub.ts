// What the main screen reads and clears at start: whether two-step verification is on (an
// authenticator secret kept by the sign-in area), and a pending account deletion, which
// this relay never keeps (it deletes at once).
import type { RouteModule } from '../routeModule.ts';
import { requireSession } from './accounts.ts';
import { signInArea } from './signin.ts';

export const hubRoutes: RouteModule = {
  register(router, state) {
    router.get('/api/two-factor', ({ token }) => {
      const { account } = requireSession(state, token);
      return { enabled: signInArea(state).totp.has(account.username) };
    });
    router.post('/api/auth/delete/cancel', ({ token }) => {
      requireSession(state, token);
      return { ok: true };
    });
  },
};
