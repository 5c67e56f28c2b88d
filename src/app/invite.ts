// Pending contact link or invite read from the start address (placeholder until
// contact links land).
export type PendingInvite = { username: string; v?: string; k?: string } | { token: string; k?: string };
export function readPendingInvite(): PendingInvite | null {
  return null;
}
