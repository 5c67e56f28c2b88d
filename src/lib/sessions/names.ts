// Names of stored protocol state, kept free of imports so that the store can use them
// without loading the protocol.

/** A group sender chain of one member's device: "<group>:<user>", with ":<device>" beyond device 1. */
export function senderKeyName(group: string, user: string, device = 1): string {
  return device === 1 ? `${group}:${user}` : `${group}:${user}:${device}`;
}
