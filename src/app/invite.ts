// Pending contact link or invite read from the start address.
export { readPendingInvite, type PendingInvite } from '../lib/contactLinks';
