// What each area's route module gives the relay: its routes, and the socket upgrades it takes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Router } from './router.ts';
import type { RelayState } from './state.ts';

/** Takes a socket upgrade and answers true, or leaves it to the next handler. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, state: RelayState) => boolean;

export interface RouteModule {
  register(router: Router, state: RelayState, hooks: { onUpgrade(h: UpgradeHandler): void; testControl?: boolean }): void;
}
