// Phone vault: only inside the phone shell; absent in a browser.
export const isNativeApp = false;
export interface VaultSession {
  username: string;
  token: string;
  encryptionKey: CryptoKey;
}
export async function loadVaultSession(): Promise<VaultSession | null> {
  return null;
}
export async function saveVaultSession(_username: string, _token: string): Promise<void> {}
export async function clearVault(): Promise<void> {}
export async function refreshVaultToken(_u: string, token: string): Promise<string | null> {
  return token;
}
