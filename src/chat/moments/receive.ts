// Taking in the moment controls: from contacts through the later-control switch, from the
// own other devices through the own-copy hooks.
import type { ControlMessage } from '../../lib/crypto';
import { setLaterControlHandler, type ControlOptions, type LaterControlHandler } from '../engine/controls';
import type { ReceiveOutcome } from '../engine/receive';
import { setReceiveSeams, type OwnMomentOps } from '../engine/receiveSeams';
import { markAskAnswered, receiveMomentAsk, sanitizeCircles, sanitizeHideFrom, storeCircles, storeHideFrom } from './audience';
import { allRecipientsSeen, deleteMomentFrom, endOwnMoment, markMomentSeen, receiveMoment, recordMomentSeen, storeOwnMoment } from './records';

/** What a contact's moment control does here; null means ignored. */
export async function applyMomentControl(from: string, c: ControlMessage, o: ControlOptions = {}): Promise<ReceiveOutcome | null> {
  switch (c.type) {
    case 'moment': {
      // The local clock gives the receipt time. The longest life of the moment is counted from it,
      // so a contact cannot choose an end as far off as they like.
      const moment = await receiveMoment(from, c, Date.now());
      return moment ? { type: 'moment', moment } : null;
    }
    case 'momentSeen': {
      const r = await recordMomentSeen(from, c.id);
      if (!r) return null;
      // Example: with untilAllSeen and the recipients ana and bea, the first mark gives null and
      // the second gives the id. A repeated mark has already left above with null, so the id is
      // not reported twice.
      return { type: 'moment', allSeen: r.untilAllSeen === true && allRecipientsSeen(r) ? r.id : null };
    }
    case 'momentEnd':
    case 'momentDelete':
      // Ending and deleting are the same for a recipient, who keeps no ended moments. The sender
      // is passed as the author, so a control from another contact removes nothing.
      return (await deleteMomentFrom(from, c.id)) ? { type: 'moment' } : null;
    case 'momentAsk': {
      // An ask is stored as addressed to the own name; without that name it cannot be placed and
      // is ignored.
      if (!o.localUsername) return null;
      const ask = await receiveMomentAsk(from, c, o.localUsername);
      return ask ? { type: 'momentAsk', ask } : null;
    }
    default:
      return null;
  }
}

/**
 * Must agree with the switch above: a type missing here gets no handler, and one missing there
 * falls to the default and is ignored.
 */
export const MOMENT_CONTROL_TYPES = ['moment', 'momentSeen', 'momentEnd', 'momentDelete', 'momentAsk'] as const;

/** The operations the own-device copies call. */
export const ownMomentOps: OwnMomentOps = {
  storeOwnMoment: (me, moment, o) => storeOwnMoment(me, moment, o) as Promise<Record<string, unknown> | null>,
  markAskAnswered: (id) => markAskAnswered(id),
  markMomentSeen: (id) => markMomentSeen(id),
  endOwnMoment: (id) => endOwnMoment(id),
  deleteMomentFrom: (author, id) => deleteMomentFrom(author, id),
  sanitizeCircles: (v) => sanitizeCircles(v),
  storeCircles: (list) => storeCircles(list),
  sanitizeHideFrom: (v) => sanitizeHideFrom(v),
  storeHideFrom: (list) => storeHideFrom(list),
};

/** Installs the moment receivers; gives their removal. */
export function installMomentReceivers(): () => void {
  const handler: LaterControlHandler = (from, c, o) => applyMomentControl(from, c, o);
  for (const t of MOMENT_CONTROL_TYPES) setLaterControlHandler(t, handler);
  setReceiveSeams({ moments: ownMomentOps });
  // Removal covers the same types and the seam, so nothing stays routed here afterwards.
  return () => {
    for (const t of MOMENT_CONTROL_TYPES) setLaterControlHandler(t, null);
    setReceiveSeams({ moments: undefined });
  };
}
