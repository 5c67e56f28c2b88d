// Entry of the page that drains the backlog in Chromium: the receiving device registers
// here, keeps its keys in the page's own IndexedDB and runs the real live session over
// the browser's WebSocket. The page is served by the relay itself (one origin).
import { API_BASE } from '../../src/config';
import { ApiClient } from '../../src/lib/api';
import { base64, buildPreKeyBundle, generateAccountKeys, randomBytes, saveAccountKeys } from '../../src/lib/crypto';
import {
  initStorage,
  saveAccountSettingsRecord,
  saveKemPreKey,
  saveLocalIdentity,
  savePreKey,
  saveSignedPreKey,
  updateConversation,
} from '../../src/lib/store';
import { initEncryption } from '../../src/lib/store/messages';
import { saveDeviceRecord } from '../../src/lib/sessions';
import { markKeyConfirmed } from '../../src/lib/kt/gate';
import { accessKeyDigest, newAccessKey } from '../../src/chat/engine/sealed';
import { startLiveSession } from '../../src/chat/engine/session';
import type { KeyPair } from '../../src/lib/crypto';

export interface Receiver {
  username: string;
  deviceId: number;
  identityPub: string;
}

/** Asks the driver how many envelopes the relay still holds for the receiving device. */
declare function backlogQueued(): Promise<number>;

// The bundle's API base names the default development origin; the relay is this page's origin.
const realFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = ((url: string | URL | Request, init?: RequestInit) =>
  realFetch(typeof url === 'string' || url instanceof URL ? String(url).replace(API_BASE, `${location.origin}/api`) : url, init)) as typeof fetch;

let me: { username: string; token: string; identityKP: KeyPair } | null = null;

async function setup(prefix: string): Promise<Receiver> {
  const username = `${prefix}${Math.random().toString(36).slice(2, 8)}`.toLowerCase();
  const salt = randomBytes(32);
  const keys = await generateAccountKeys();
  const reg = await ApiClient.register({
    username,
    salt: base64.encode(salt),
    authHash: base64.encode(randomBytes(32)),
    ...buildPreKeyBundle(keys),
    device: { name: 'n1:um' },
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  initStorage(`${username}-1`, key);
  initEncryption(key);
  await saveAccountKeys(keys, salt, { saveLocalIdentity, saveSignedPreKey, savePreKey, saveKemPreKey });
  const deviceId = reg.deviceId as number;
  await saveDeviceRecord({ deviceId, secret: 'segredo', username });
  me = { username, token: reg.token as string, identityKP: keys.identityKP };
  return { username, deviceId, identityPub: base64.encode(keys.identityKP.pub) };
}

/** The sender becomes a contact with a confirmed key, and gets an access key for sealed sending. */
async function befriend(peer: string, peerIdentityPub: string): Promise<string> {
  if (!me) throw new Error('setup first');
  await markKeyConfirmed(peer, base64.decode(peerIdentityPub));
  await updateConversation(peer, {});
  const accessKey = newAccessKey();
  await saveAccountSettingsRecord({ strictKeys: false, whoCanWrite: 'all', showOnline: false, accessKey, accessKeyAt: Date.now(), at: 1 });
  await ApiClient.sealedAccess(accessKeyDigest(accessKey), me.token);
  return accessKey;
}

/** Connects and waits until `count` messages are stored and the relay holds nothing more. */
async function drain(count: number): Promise<{ drainMs: number; stored: number }> {
  if (!me) throw new Error('setup first');
  let stored = 0;
  const t0 = performance.now();
  const live = startLiveSession({
    session: me,
    socket: { url: `${location.origin.replace(/^http/, 'ws')}/ws` },
    onOutcome: (o) => {
      if (o.type === 'message') stored++;
    },
  });
  try {
    for (;;) {
      if (stored >= count && (await backlogQueued()) === 0) break;
      await new Promise((ok) => setTimeout(ok, 10));
    }
    return { drainMs: performance.now() - t0, stored };
  } finally {
    live.stop();
  }
}

(globalThis as Record<string, unknown>).corvaneBacklog = { setup, befriend, drain };
document.title = 'backlog-ready';
