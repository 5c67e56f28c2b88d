// What sign-in, registration and the phone's resume hand to the main screen.
export interface KeyPair {
  priv: Uint8Array;
  pub: Uint8Array;
}

export interface SignedInSession {
  token: string;
  username: string;
  encryptionKey: CryptoKey;
  identityKP: KeyPair;
  resumed?: true;
  createCode?: boolean | 'pin' | 'code';
  replacedDevice?: string;
  afterRestore?: true;
}

export type SessionEndReason = 'deleted' | 'ended' | 'moved' | 'passwordChanged' | 'removed' | 'suspended' | string;
