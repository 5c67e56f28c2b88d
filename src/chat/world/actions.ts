// The Mundo account's own steps in a conversation: each is sent to the correspondent and only
// then stored, as one job on the session's queue, so a failed send leaves the state as it was.
import { translate } from '../../i18n';
import { sendWorldAction } from '../engine/actions';
import type { SerialQueue } from '../engine/serial';
import type { WsClient } from '../engine/wsClient';
import { worldContactStatement } from '../engine/worldContact';
import { REVEAL_FAILED, stateOf, updateWorldState, type WorldState } from '../engine/world/rules';

export interface WorldActionDeps {
  serial: SerialQueue;
  ws: () => WsClient | null;
  token: string;
  /** The own Mundo user name. */
  me: string;
  /** The main account's user name, when the main window gave it. */
  realName: () => string | null;
  signReveal: (statement: string) => Promise<unknown>;
  /** The open conversation and its listed record. */
  openId: () => string | null;
  listed: (id: string) => { world?: unknown } | null;
  scheduleListReload: () => void;
  endCallWith?: (user: string) => void;
}

export interface WorldActions {
  toggleCalls(allow: boolean): Promise<void>;
  offerReveal(): Promise<void>;
  acceptReveal(): Promise<void>;
  declineReveal(): Promise<void>;
  end(): Promise<void>;
  /** Sends an action with its fields and stores the state changes after it. */
  sendAndStore(action: string, fields: Record<string, unknown>, changes: Partial<WorldState>): Promise<void>;
}

export function makeWorldActions(d: WorldActionDeps): WorldActions {
  const peer = (): string => {
    const id = d.openId();
    if (!id || id.startsWith('group:') || id === '__self__') throw new Error(translate(REVEAL_FAILED));
    return id;
  };
  const sendAndStore = (action: string, fields: Record<string, unknown>, changes: Partial<WorldState>, to = peer()) =>
    d.serial(async () => {
      const ws = d.ws();
      if (!ws) throw new Error('sem ligação');
      await sendWorldAction({ wsClient: ws, token: d.token, to, action, ...fields });
      await updateWorldState(to, changes);
      d.scheduleListReload();
    })();

  return {
    sendAndStore: (action, fields, changes) => sendAndStore(action, fields, changes),
    async toggleCalls(allow) {
      const to = peer();
      await sendAndStore('calls', { allow }, { callsMine: allow }, to);
      if (!allow) d.endCallWith?.(to);
    },
    offerReveal: () => sendAndStore('revealOffer', {}, { reveal: { by: 'me', status: 'pending', at: Date.now() } }),
    declineReveal: () => sendAndStore('revealDecline', {}, { reveal: null }),
    end: () => sendAndStore('end', {}, { ended: 'me', callsMine: false }),
    async acceptReveal() {
      const realName = d.realName();
      if (!realName) throw new Error(translate(REVEAL_FAILED));
      const to = peer();
      const reveal = stateOf(d.listed(to)).reveal ?? null;
      const proof = await d.signReveal(worldContactStatement({ name: realName, toWorld: to, fromWorld: d.me }));
      if (typeof proof !== 'string' || !proof) throw new Error(translate(REVEAL_FAILED));
      await sendAndStore('revealAccept', { username: realName, proof }, { reveal: { by: 'them', at: Date.now(), ...reveal, status: 'accepted' } }, to);
    },
  };
}
