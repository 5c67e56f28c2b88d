// Records of the account's store as the client writes them.

export interface ConversationRecord {
  id: string;
  request?: boolean;
  hidden?: boolean;
  pending?: boolean;
  archived?: boolean;
  pinnedAt?: number | null;
  nickname?: string | null;
  draft?: string | null;
  expiresAfter?: number | null;
  settingsAt?: number;
  lastTimestamp?: number;
  lastFrom?: string | null;
  lastPreview?: string;
  accessKey?: string | null;
  accessKeySent?: string;
  profile?: unknown;
  profileVersion?: number;
  profileKey?: string;
  profileKeySent?: number;
  pendingIdentity?: { pub: unknown; msgs?: unknown } | null;
  identityChangedAt?: number;
  identityBacklog?: unknown[] | null;
  accountDeletedAt?: number;
  world?: unknown;
  fromWorld?: boolean;
  [field: string]: unknown;
}

export interface AttachmentLike {
  id?: string;
  kind?: string;
  name?: string;
  viewOnce?: boolean;
  [field: string]: unknown;
}

export interface QuoteRecord {
  id: string;
  from: string;
  text: string;
  deleted?: true;
}

export interface MessageRecord {
  id: string;
  conversationId: string;
  from: string;
  text: string;
  timestamp: number;
  deleted: boolean;
  deletedAt: number | null;
  reactions: Record<string, string>;
  readAt: number | null;
  expiresAt: number | null;
  replyTo: QuoteRecord | null;
  attachment: AttachmentLike | null;
  system?: true;
  notice?: { key: string; vars?: Record<string, string | number> };
  undecryptable?: true;
  frank?: unknown;
  recipients?: string[];
  unsent?: true;
  poll?: unknown;
  votes?: Record<string, unknown>;
  editedAt?: number;
  undelivered?: boolean;
  undeliveredReason?: string;
  viewOnceOpenedAt?: number;
  /** Where the message was stored among those of the same time; given when it is first stored and kept by every rewrite. */
  seq?: number;
}

export interface MessageRow {
  id: string;
  conversationId: string;
  data: Uint8Array;
  /** The record's `timestamp`, in the clear for the conversation's time index; rows of older versions lack it. */
  at?: number;
  /** The record's `seq`, in the clear so that a page puts messages of the same time in their stored order. */
  seq?: number;
  /** The row's marks (see `rowMarkNames`), hidden, each with the row's time; rows of older versions lack them. */
  k?: [string, number][];
}

export interface WorldAccount {
  username?: string;
  password?: string;
  created?: boolean;
  left?: string;
  at?: number;
}

// --- groups ---

/** One version of a group's membership, as its author signed it. */
export interface GroupState {
  groupId: string;
  epoch: number;
  version: number;
  prev: string | null;
  name: string;
  members: string[];
  admins: string[];
  expiresAfter: number | null;
  by: string;
  at: number;
}

export interface SignedGroupState {
  state: GroupState;
  sig: string;
}

/** The write code an admin holds, and the version at which it was taken. */
export interface GroupWrite {
  code: string;
  at: number;
}

/** The signed part of a group record: the secret of its epoch and the newest verified state. */
export interface GroupBlockPart {
  secret: string;
  epoch: number;
  version: number;
  signed: SignedGroupState;
  chain: SignedGroupState[];
  write?: GroupWrite;
}

/** Deliveries still owed for one version, or the short form made before the lists were. */
export type GroupKeysPending = { keyTo: string[]; versionTo: string[]; version: number } | { rotate: boolean; newWrite: boolean };

/** A change written to the server whose outcome is still open. */
export interface PendingGroupChange {
  version: number;
  secret: string;
  write: string;
  signed: SignedGroupState;
  chain: SignedGroupState[];
  rotate: boolean;
  newWrite: boolean;
}

/** The local record of one group, in the `groups` store under its id. */
export interface LocalGroupRecord {
  id: string;
  name?: string;
  members?: string[];
  admins?: string[];
  expiresAfter?: number | null;
  adminUsername?: string;
  b?: GroupBlockPart;
  keysPending?: GroupKeysPending;
  rotatePending?: true;
  pendingChange?: PendingGroupChange;
  invite?: { by: string; at: number };
  versionWatch?: { version: number; at: number };
  outOfSync?: number;
  [field: string]: unknown;
}

/** Pending leave requests of the groups left as a plain member, by group id. */
export type GroupLeaves = Record<string, { admins?: string[]; at?: number }>;
