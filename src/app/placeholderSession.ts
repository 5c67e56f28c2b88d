// Stand-in keys for the sign-in placeholders: a random storage key and random bytes.
import type { SignedInSession } from './session';

export async function placeholderSession(username: string): Promise<SignedInSession> {
  const encryptionKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const priv = crypto.getRandomValues(new Uint8Array(32));
  const pub = crypto.getRandomValues(new Uint8Array(32));
  return { token: 'placeholder', username, encryptionKey, identityKP: { priv, pub } };
}
