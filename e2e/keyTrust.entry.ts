// The key-directory client bundled on its own for the browser test, put on the page's window.
import { ApiClient } from '../src/lib/api';
import { base64, randomBytes } from '../src/lib/crypto/primitives';
import { checkContactKey, checkOwnKey } from '../src/lib/kt/client';

async function account(prefix: string) {
  const username = `${prefix}_${Array.from(randomBytes(3), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const key = randomBytes(32);
  const b64 = (n: number) => base64.encode(randomBytes(n));
  const answer = await ApiClient.register({
    username,
    salt: b64(32),
    authHash: b64(32),
    registrationId: 7,
    identityKey: base64.encode(key),
    signedPreKey: { id: 1, publicKey: b64(32), signature: b64(64), timestamp: Date.now() },
    preKeys: [{ id: 1, publicKey: b64(32) }],
    kemPreKey: { id: 1, publicKey: b64(1568), signature: b64(64) },
    kemPreKeys: [],
    device: { name: 'n1:um' },
  });
  return { username, key, token: answer.token as string };
}

/** Two new accounts; the first checks the second's key and its own. */
async function checkPair() {
  const me = await account('me');
  const peer = await account('peer');
  const contact = await checkContactKey({ me: me.username, peer: peer.username, trustedKey: peer.key, token: me.token });
  const own = await checkOwnKey({ me: me.username, ownKey: me.key, token: me.token });
  return { contact, own };
}

declare global {
  interface Window {
    corvaneKeyTrust?: { checkPair: typeof checkPair };
  }
}

window.corvaneKeyTrust = { checkPair };
