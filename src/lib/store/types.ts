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
}

export interface MessageRow {
  id: string;
  conversationId: string;
  data: Uint8Array;
}

export interface WorldAccount {
  username?: string;
  password?: string;
  created?: boolean;
  left?: string;
  at?: number;
}
