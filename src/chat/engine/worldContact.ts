// The statement a main account signs to tell a Mundo correspondent who it is, and its
// signing in the main window: only that window holds the identity key.
import { base64, signEd25519 } from '../../lib/crypto';
import { loadLocalIdentity } from '../../lib/store';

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
