// The password's auth hash as the server knows it, for the dialogs that ask the password
// again before a change of the account.
import { ApiClient } from '../../lib/api';
import { base64, deriveAuthHash } from '../../lib/crypto';

export async function authHashForPassword(username: string, password: string): Promise<string> {
  const { salt } = await ApiClient.getSalts(username);
  const hash = await deriveAuthHash(password, base64.decode(String(salt ?? '')));
  try {
    return base64.encode(hash);
  } finally {
    hash.fill(0);
  }
}
