// Group messages on the relay socket: one encrypted payload, fanned out to every active
// device of every listed member and to the sender's other devices. The relay cannot read
// a group, so the list is the sender's; receivers drop what a non-member sends.
import { relayNow } from '../clock.ts';
import type { RelayState } from '../state.ts';
import { activeDeviceIds, findAccount, type Account } from './accountBook.ts';

export const MAX_GROUP_RECIPIENTS = 200;
const MAX_ID_CHARS = 100;
const MAX_PAYLOAD_CHARS = 65536;

type Frame = Record<string, unknown> & { type: string };

export interface GroupFanOut {
  state: RelayState;
  sender: { username: string; deviceId: number };
  frame: Record<string, unknown>;
  enqueue(username: string, deviceId: number, frame: Frame): void;
  /** Whether all these frames still fit the queues of the user's devices. */
  room(username: string, frames: { device: number; frame: Frame }[]): boolean;
  reply(frame: Frame): void;
  /** False when this key was accepted before (a repeat whose acknowledgement was lost). */
  firstTime(key: string): boolean;
  /** The members a delivery under this key could not reach, kept for a repeat's acknowledgement. */
  waiting(key: string, users?: string[]): string[];
}

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_CHARS;
const names = (v: unknown): string[] | null =>
  Array.isArray(v) && v.length <= MAX_GROUP_RECIPIENTS && v.every((u) => typeof u === 'string') ? [...new Set((v as string[]).map((u) => u.toLowerCase()))] : null;

export function fanOutGroupMessage(o: GroupFanOut): void {
  const { id, groupId, payload } = o.frame;
  if (!isId(id) || !isId(groupId) || payload === undefined || JSON.stringify(payload).length > MAX_PAYLOAD_CHARS) return;
  const me = findAccount(o.state, o.sender.username);
  const to = names(o.frame.to ?? []);
  const retry = o.frame.retry === undefined ? null : names(o.frame.retry);
  if (!me || !to || (o.frame.retry !== undefined && !retry)) return;
  // a re-send to those still in need is a delivery of its own
  const key = `${me.username}|${o.sender.deviceId}|${id}|group${retry ? `|${[...retry].sort().join(',')}` : ''}`;
  let waiting: string[] = [];
  if (!o.firstTime(key)) waiting = o.waiting(key);
  else {
    const base = { type: 'groupMessage', id, from: me.username, fromDevice: o.sender.deviceId, fromAccount: me.accountId, groupId, timestamp: relayNow(o.state), payload, urgent: o.frame.urgent === true };
    // A re-send after an acknowledgement that listed who still needed it goes only to them.
    const users = new Set([...(retry ?? to), ...(retry ? [] : [me.username])]);
    for (const user of users) {
      const account: Account | null | undefined = user === me.username ? me : findAccount(o.state, user);
      if (!account) continue;
      const frames = activeDeviceIds(account)
        .filter((device) => !(account === me && device === o.sender.deviceId))
        .map((device) => ({ device, frame: { ...base, toDevice: device } as Frame }));
      // a member whose queue is full gets nothing now: the acknowledgement names it for a re-send
      if (!o.room(account.username, frames)) {
        waiting.push(account.username);
        continue;
      }
      for (const x of frames) o.enqueue(account.username, x.device, x.frame);
    }
    if (waiting.length > 0) o.waiting(key, waiting);
  }
  o.reply(waiting.length > 0 ? { type: 'ack', id, retry: waiting } : { type: 'ack', id });
}
