// The client's cryptography, by area. Heavy code (Argon2id, ML-KEM) is loaded on
// first use by the modules below, so importing this file stays cheap.
export * from './primitives';
export * from './password';
export * from './kem';
export * from './prekeys';
export * from './ratchet';
export * from './control';
export * from './recovery';
export * from './curves';
