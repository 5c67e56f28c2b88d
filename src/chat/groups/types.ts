// The local record of one group, as the store keeps it. The group client fills it out.

export interface LocalGroupRecord {
  id: string;
  name?: string;
  members?: string[];
  admins?: string[];
  expiresAfter?: number | null;
  adminUsername?: string;
  b?: Record<string, unknown>;
  [field: string]: unknown;
}
