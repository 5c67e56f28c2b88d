// Accounts for the relay's route tests: registered through the client, with further
// devices signed in and approved the way the client does it.
import { randomBytes } from 'node:crypto';
import { ApiClient } from '../../src/lib/api';
import { testRegistration } from './testBundle.ts';

const b64 = (n: number) => randomBytes(n).toString('base64');
let seq = 0;

export interface TestAccount {
  username: string;
  authHash: string;
  /** Session tokens by device id; device 1 is the registering one. */
  tokens: Map<number, string>;
}

export async function newAccount(prefix = 't'): Promise<TestAccount> {
  const username = `${prefix}${++seq}_${randomBytes(3).toString('hex')}`;
  const authHash = b64(32);
  const answer = await ApiClient.register(testRegistration(username, { authHash }));
  return { username, authHash, tokens: new Map([[1, answer.token as string]]) };
}

/** Signs in one more device and approves it from device 1; returns its id and token. */
export async function addDevice(a: TestAccount): Promise<{ id: number; token: string }> {
  const asked = await ApiClient.login(a.username, a.authHash, { name: 'n1:outro' });
  const id = asked.deviceId as number;
  await ApiClient.approveDevice(id, a.tokens.get(1));
  const active = await ApiClient.login(a.username, a.authHash, { id, secret: asked.deviceSecret as string });
  a.tokens.set(id, active.token as string);
  return { id, token: active.token as string };
}
