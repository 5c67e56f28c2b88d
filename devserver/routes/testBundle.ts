// What a test account registers with: the identity key given (or a random one), every other
// key random bytes of its real length. Free of Node modules, so browser tests bundle it too.
import { base64, randomBytes } from '../../src/lib/crypto/primitives';

const b64 = (n: number) => base64.encode(randomBytes(n));

export function testKeyBundle(identityKey: Uint8Array = randomBytes(32)) {
  return {
    registrationId: 7,
    identityKey: base64.encode(identityKey),
    signedPreKey: { id: 1, publicKey: b64(32), signature: b64(64), timestamp: Date.now() },
    preKeys: [{ id: 1, publicKey: b64(32) }],
    kemPreKey: { id: 1, publicKey: b64(1568), signature: b64(64) },
    kemPreKeys: [],
  };
}

/** A whole registration body for `username` from its first device. */
export function testRegistration(username: string, opts: { identityKey?: Uint8Array; authHash?: string } = {}) {
  return { username, salt: b64(32), authHash: opts.authHash ?? b64(32), ...testKeyBundle(opts.identityKey), device: { name: 'n1:um' } };
}
