// The end-to-end protocol above the double ratchet: stored sessions and identity trust,
// the post-quantum handshake, group sender keys, devices and deleted peers.
export * from './sessions';
export * from './handshake';
export * from './senderKeys';
export * from './devices';
export * from './deletedPeers';
