// Every area's route module; each later area adds itself here.
import type { RouteModule } from '../routeModule.ts';
import { accountRoutes } from './accounts.ts';
import { backupRoutes } from './backup.ts';
import { attachmentRoutes } from './attachments.ts';
import { keyRoutes } from './keys.ts';
import { relayRoutes } from './relay.ts';
import { signInRoutes } from './signin.ts';
import { accountListRoutes } from './accountLists.ts';
import { profileRoutes } from './profiles.ts';
import { groupStateRoutes } from './groupState.ts';
import { worldSessionRoutes } from './worldSession.ts';
import { inviteRoutes } from './invites.ts';
import { accountCareRoutes } from './accountCare.ts';
import { twoFactorRoutes } from './twoFactor.ts';
import { worldMailRoutes } from './worldMail/routes.ts';
import { iceRoutes } from './ice.ts';
import { hubRoutes } from './hub.ts';
import { businessRoutes } from './business.ts';
import { androidRoutes } from './android.ts';

// one module a line; the Mundo's session watches the socket upgrades, so it comes before the relay
export const routeModules: RouteModule[] = [
  accountRoutes,
  backupRoutes,
  attachmentRoutes,
  worldSessionRoutes,
  relayRoutes,
  keyRoutes,
  signInRoutes,
  accountListRoutes,
  profileRoutes,
  groupStateRoutes,
  inviteRoutes,
  accountCareRoutes,
  twoFactorRoutes,
  worldMailRoutes,
  iceRoutes,
  hubRoutes,
  businessRoutes,
  androidRoutes,
];
