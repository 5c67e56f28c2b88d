// Hooks the receive road hands work to when that work belongs to code built elsewhere
// (groups, profiles, moments). A hook left empty makes its step a no-op: the envelope is
// confirmed and nothing changes.
import type { ControlMessage } from '../../lib/crypto';
import type { LocalGroupRecord } from './groups/types';
import type { ReceiveOutcome } from './outcome';
import type { RelayFrame, WsClient } from './wsClient';

export interface GroupControlOptions {
  token: string;
  wsClient: WsClient | null;
  localUsername: string | null;
  /** True for a copy the account's own other device sent. */
  sync: boolean;
}

/** A profile another own device saved, already cleaned. */
export interface ProfileSelf {
  key: Uint8Array;
  version: number;
  visibility: 'all' | 'contacts' | 'none';
  profile: { name: string; about: string; photo: string } | null;
  at: number | null;
}

/** The moment and circle operations the own-device copies call. */
export interface OwnMomentOps {
  storeOwnMoment(localUsername: string, moment: unknown, o: { to: unknown; createdAt: number }): Promise<Record<string, unknown> | null>;
  markAskAnswered(askId: string): Promise<unknown>;
  markMomentSeen(id: unknown): Promise<unknown>;
  endOwnMoment(id: unknown): Promise<unknown>;
  deleteMomentFrom(author: string, id: unknown): Promise<boolean>;
  sanitizeCircles(value: unknown): unknown[] | null;
  storeCircles(list: unknown[]): Promise<unknown>;
  sanitizeHideFrom(value: unknown): string[] | null;
  storeHideFrom(list: string[]): Promise<unknown>;
}

export interface ReceiveSeams {
  /** Queues an envelope while a contact's new identity key waits; returns the queue length. */
  queuePendingIdentity?: (from: string, newKey: Uint8Array | null, envelope: RelayFrame) => Promise<number>;
  /** Applies a group change control (key, version, removal, leave, own-device marks). */
  applyGroupControl?: (from: string, control: ControlMessage, options: GroupControlOptions) => Promise<ReceiveOutcome | null>;
  /** Fetches, verifies and stores a group's newest state; null when there is none. */
  refreshGroup?: (groupId: string, token: string) => Promise<LocalGroupRecord | null>;
  /** Adopts a profile another own device saved; true when it was taken. */
  applyProfileSelf?: (p: ProfileSelf) => Promise<boolean>;
  moments?: OwnMomentOps;
}

export const seams: ReceiveSeams = {};

export function setReceiveSeams(s: ReceiveSeams): void {
  Object.assign(seams, s);
}

/** Marks a failure as worth another delivery, in place: the envelope stays unconfirmed and comes again. */
export function retryLaterError(e: unknown): Error & { retryLater: true } {
  const err = (e instanceof Error ? e : new Error(String(e))) as Error & { retryLater: true };
  err.retryLater = true;
  return err;
}
