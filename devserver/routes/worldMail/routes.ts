// The Mundo's correspondence on the relay: correspondent profiles, postcard keys, postcards
// and bottles, discovery, Zedo Riza and its photo. Only Mundo accounts may use these routes,
// and every name they take or give is a Mundo name: nothing here can hold a main account.
import type { Router } from '../../router.ts';
import type { RelayState } from '../../state.ts';
import type { RouteModule } from '../../routeModule.ts';
import { worldCalls } from './calls.ts';
import { registerDiscoverRoutes } from './discoverRoutes.ts';
import { registerPostcardRoutes } from './postcardRoutes.ts';
import { registerProfileRoutes } from './profileRoutes.ts';
import { registerSwitches } from './switches.ts';

export const worldMailRoutes: RouteModule = {
  register(router: Router, state: RelayState, hooks) {
    const w = worldCalls(state, !!hooks.testControl);
    registerProfileRoutes(router, w);
    registerPostcardRoutes(router, w);
    registerDiscoverRoutes(router, w);
    if (hooks.testControl) registerSwitches(router, state, w.c);
  },
};
