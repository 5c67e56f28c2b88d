// The key-directory client bundled on its own for the browser test, put on the page's window.
import { ApiClient } from '../src/lib/api';
import { randomBytes } from '../src/lib/crypto/primitives';
import { checkContactKey, checkOwnKey } from '../src/lib/kt/client';
import { testRegistration } from '../devserver/routes/testBundle.ts';

async function account(prefix: string) {
  const username = `${prefix}_${Array.from(randomBytes(3), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const key = randomBytes(32);
  const answer = await ApiClient.register(testRegistration(username, { identityKey: key }));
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
