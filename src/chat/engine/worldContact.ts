// The statement a main account signs to tell a Mundo correspondent who it is, and its
// signing in the main window: only that window holds the identity key.
import { base64, signEd25519, verifyEd25519 } from '../../lib/crypto';
import { ApiClient } from '../../lib/api';
import { loadLocalIdentity, loadTrustedIdentity } from '../../lib/store';

const NAME = '([a-z0-9_]{3,30})';
export const WORLD_CONTACT_PATTERN = new RegExp(`^corvane-mundo-contacto v1\\nnome ${NAME}\\npara ${NAME}\\nde ${NAME}\\n$`);

export function worldContactStatement(s: { name: string; toWorld: string; fromWorld: string }): string {
  return `corvane-mundo-contacto v1\nnome ${s.name}\npara ${s.toWorld}\nde ${s.fromWorld}\n`;
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The proof for a statement the Mundo frame sent, or null when it is not ours to sign. */
export async function signWorldContact(statement: unknown, mainUsername: string): Promise<string | null> {
  try {
    if (typeof statement !== 'string') return null;
    const m = WORLD_CONTACT_PATTERN.exec(statement);
    if (!m || m[1] !== mainUsername || m[2] === m[3]) return null;
    const identity = await loadLocalIdentity<{ identityKP?: { priv?: Uint8Array } }>();
    const secret = identity?.identityKP?.priv;
    if (!(secret instanceof Uint8Array)) return null;
    return base64.encode(signEd25519(secret, utf8Bytes(statement)));
  } catch {
    return null;
  }
}

export interface WorldContact {
  username: unknown;
  proof: unknown;
  toWorld: unknown;
  fromWorld: unknown;
}

/** Where the signer's identity key comes from; the store and the server by default. */
export interface ProofKeys {
  trusted(user: string): Promise<Uint8Array | null>;
  bundles(user: string, token: string): Promise<{ identityKey?: unknown }>;
}

const defaultKeys: ProofKeys = {
  trusted: async (user) => {
    const k = await loadTrustedIdentity(user);
    return k instanceof Uint8Array ? k : null;
  },
  bundles: (user, token) => ApiClient.getPreKeyBundles(user, token),
};

/**
 * Whether a contact handed over by the Mundo frame carries its main account's consent: the
 * statement names that account, this side's own Mundo account as its recipient (a proof made
 * out to someone else proves nothing here) and the correspondent as its sender.
 */
export async function verifyWorldContactProof(contact: WorldContact, token: string, ownWorld: string, keys: ProofKeys = defaultKeys): Promise<boolean> {
  try {
    const { username, proof, toWorld, fromWorld } = contact;
    if (typeof proof !== 'string' || typeof username !== 'string' || typeof toWorld !== 'string' || typeof fromWorld !== 'string') return false;
    if (toWorld !== ownWorld || toWorld === fromWorld) return false;
    const statement = worldContactStatement({ name: username, toWorld, fromWorld });
    if (!WORLD_CONTACT_PATTERN.test(statement)) return false;
    let key = await keys.trusted(username);
    if (!key) {
      const bundle = await keys.bundles(username, token);
      key = typeof bundle?.identityKey === 'string' ? base64.decode(bundle.identityKey) : null;
    }
    if (!key) return false;
    return verifyEd25519(key, utf8Bytes(statement), base64.decode(proof));
  } catch {
    return false;
  }
}
