// The Mundo in the engine: the "world" control of a correspondent applied to the state of
// that conversation, and, in the Mundo frame, what follows from it (the own name sent back
// once an offer was accepted, the revealed contact handed to the main account, a call ended
// when it is no longer allowed both ways), plus the unread count the main window shows.
import { applyWorldAction, callsAllowed, type WorldState } from './world/rules';
import { sendWorldAction } from './actions';
import { setLaterControlHandler } from './controls';
import { worldContactStatement } from './worldContact';
import type { WsClient } from './wsClient';
import { onWorldMailCount, worldMailCount } from './world/mailCount';

/** The frame's object as the engine reads it (the `world` input of the main screen). */
export interface WorldHost {
  password?: string;
  realName?: string | null;
  onStatus?: (s: { unread: number; mail: number }) => void;
  onContact?: (c: { username: string; alias: string; proof: string | null; toWorld: string; fromWorld: string }) => void;
  signReveal?: (statement: string) => unknown;
}

export function asWorldHost(v: unknown): WorldHost | null {
  return v && typeof v === 'object' ? (v as WorldHost) : null;
}

/** Hands every "world" control of a one-to-one conversation to the Mundo rules. */
export function installWorldControl(me: string): () => void {
  setLaterControlHandler('world', async (from, c, o) => {
    if (o.groupId) return null;
    const out = await applyWorldAction(from, c as Record<string, unknown>, me);
    return out ? { type: 'world', from, ...out } : null;
  });
  return () => setLaterControlHandler('world', null);
}

export interface WorldOutcomeDeps {
  world: WorldHost;
  me: string;
  token: string;
  ws: () => WsClient | null;
  displayName: (user: string) => string;
  endCallWith?: (user: string) => void;
}

/** The frame's part of an applied "world" control. */
export function worldOutcomeHandler(d: WorldOutcomeDeps): (o: Record<string, unknown>) => Promise<void> {
  return async (o) => {
    const from = typeof o.from === 'string' ? o.from : '';
    if (!from) return;
    const realName = typeof d.world.realName === 'string' && d.world.realName ? d.world.realName : null;
    if (o.action === 'revealAccept' && realName) {
      try {
        const signed = await d.world.signReveal?.(worldContactStatement({ name: realName, toWorld: from, fromWorld: d.me }));
        const ws = d.ws();
        if (!ws) throw new Error('sem ligação');
        await sendWorldAction({ wsClient: ws, token: d.token, to: from, action: 'revealName', username: realName, ...(typeof signed === 'string' ? { proof: signed } : {}) });
      } catch (e) {
        console.warn('Mundo: nome por enviar:', e);
      }
    }
    if (typeof o.theirName === 'string') {
      d.world.onContact?.({ username: o.theirName, alias: d.displayName(from), proof: typeof o.proof === 'string' ? o.proof : null, toWorld: d.me, fromWorld: from });
    }
    if (!callsAllowed(o.state as WorldState | undefined)) d.endCallWith?.(from);
  };
}

/** Sends the sum of the unread counts and the postcards waiting to the main window whenever either changes. */
export function followWorldStatus(subscribe: (fn: () => void) => () => void, unread: () => Readonly<Record<string, number>>, world: WorldHost): () => void {
  let last = '';
  const post = () => {
    const sum = Object.values(unread()).reduce((n, v) => n + (typeof v === 'number' && v > 0 ? v : 0), 0);
    const mail = worldMailCount();
    const key = `${sum}|${mail}`;
    if (key === last) return;
    last = key;
    try {
      world.onStatus?.({ unread: sum, mail });
    } catch (e) {
      console.warn('Mundo:', e);
    }
  };
  post();
  const offMail = onWorldMailCount(post);
  const offScreen = subscribe(post);
  return () => {
    offMail();
    offScreen();
  };
}
