// Every area's route module; each later area adds itself here.
import type { Router } from '../router.ts';
import type { RelayState } from '../state.ts';
import type { UpgradeHandler } from '../app.ts';
import { accountRoutes } from './accounts.ts';
import { backupRoutes } from './backup.ts';
import { attachmentRoutes } from './attachments.ts';
import { keyRoutes } from './keys.ts';
import { relayRoutes } from './relay.ts';
import { signInRoutes } from './signin.ts';
import { accountListRoutes } from './accountLists.ts';
import { profileRoutes } from './profiles.ts';
import { groupStateRoutes } from './groupState.ts';
import { hubRoutes } from './hub.ts';

export interface RouteModule {
  register(router: Router, state: RelayState, hooks: { onUpgrade(h: UpgradeHandler): void; testControl?: boolean }): void;
}

export const routeModules: RouteModule[] = [accountRoutes, backupRoutes, attachmentRoutes, relayRoutes, keyRoutes, signInRoutes, accountListRoutes, profileRoutes, groupStateRoutes, hubRoutes];
