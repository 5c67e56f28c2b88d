// The open Mundo correspondence on the main screen: the counts of its real messages as the
// store holds them (the screen shows only the newest pages), and the love-mode photo key sent
// once both have written enough.
import { useEffect, useRef, useState } from 'react';
import { getConversationMessages } from '../../lib/store/ops';
import type { OpenedMessage } from '../../lib/store/messages';
import { countCorrespondence, loadWorldPhotoKey, photoKeyToSend, type Counts, type WorldState } from '../engine/world/rules';

/** The counts over every message stored for the conversation; their texts stay sealed. */
export async function storedCounts(conversationId: string, me: string): Promise<Counts> {
  return countCorrespondence(await getConversationMessages(conversationId), me);
}

/**
 * The stored counts of the open one-to-one conversation (null while they are read, and for
 * none). Read again whenever the shown messages change: an arrival, an edit or a deletion
 * changes them, and the store has it by then.
 */
export function useStoredCounts(id: string | null, shown: readonly OpenedMessage[], me: string): Counts | null {
  const [read, setRead] = useState<{ id: string; counts: Counts } | null>(null);
  useEffect(() => {
    if (!id) return;
    let live = true;
    storedCounts(id, me).then(
      (counts) => {
        if (!live) return;
        // an unchanged count keeps its object, so nothing that depends on it runs again
        setRead((prev) => (prev?.id === id && sameCounts(prev.counts, counts) ? prev : { id, counts }));
      },
      (e: unknown) => console.warn('Falha ao contar as mensagens:', e),
    );
    return () => {
      live = false;
    };
  }, [id, shown, me]);
  return id && read?.id === id ? read.counts : null;
}

const sameCounts = (a: Counts, b: Counts) => a.mine === b.mine && a.theirs === b.theirs && a.firstAt === b.firstAt;

export interface PhotoKeyStep {
  /** The own Mundo user name. */
  me: string;
  peer: string;
  state: WorldState;
  counts: Counts;
  love: boolean;
  send: (action: string, fields: Record<string, unknown>, changes: Partial<WorldState>) => Promise<void>;
}

/** Sends the own photo key when it is due; the key sent, or null when none was due. */
export async function sharePhotoKey(s: PhotoKeyStep): Promise<string | null> {
  const key = photoKeyToSend(s.state, s.counts, s.love, loadWorldPhotoKey(s.me));
  if (!key) return null;
  await s.send('photoKey', { key }, { photoSentKey: key });
  return key;
}

/**
 * The main screen's photo-key step for the open correspondence, run again as the mode, the
 * conversation, its state, the shown messages or the stored counts change. A key under way
 * to a correspondent is not sent twice while the stored state does not show it yet.
 */
export function usePhotoKeyStep(o: { inWorld: boolean; peer: string | null; state: WorldState | null; counts: Counts | null; shownCount: number; love: boolean; me: string; send: PhotoKeyStep['send'] | null }): void {
  const underWay = useRef(new Map<string, string>());
  const stateKey = o.state ? JSON.stringify(o.state) : '';
  useEffect(() => {
    const { peer, state, counts, send } = o;
    if (!o.inWorld || !peer || !state || !counts || !send) return;
    const key = loadWorldPhotoKey(o.me);
    if (!key || underWay.current.get(peer) === key) return;
    underWay.current.set(peer, key);
    sharePhotoKey({ me: o.me, peer, state, counts, love: o.love, send }).then(
      (sent) => {
        if (!sent) underWay.current.delete(peer);
      },
      (e: unknown) => {
        // a later change tries again
        underWay.current.delete(peer);
        console.warn('Falha ao enviar a chave da foto:', e);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [o.inWorld, o.peer, stateKey, o.counts, o.shownCount, o.love, o.me, o.send]);
}
