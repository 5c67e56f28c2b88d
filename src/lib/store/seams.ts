// Names of group sender-key chains in the store. The group sender-key module takes this
// over; the store needs it to delete a group's chains.

export function senderKeyName(group: string, user: string, device = 1): string {
  return device === 1 ? `${group}:${user}` : `${group}:${user}:${device}`;
}
