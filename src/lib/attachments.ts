// Local copies of attachments. The transfer pipeline grows around these.
import { deleteFile } from './store/core';

export interface AttachmentDescriptor {
  id: string;
  key?: string;
  digest?: string;
  size?: number;
  kind: 'image' | 'file' | 'voice';
  mime?: string;
  name?: string;
  width?: number;
  height?: number;
  thumb?: string;
  viewOnce?: true;
  duration?: number;
  local?: true;
}

/** Deletes the stored bytes and the digest entry of an attachment; failures are ignored. */
export async function dropLocalCopy(descriptor: { id?: unknown } | null | undefined): Promise<void> {
  const id = descriptor?.id;
  if (typeof id !== 'string' || id === '') return;
  await deleteFile(id).catch(() => {});
  await deleteFile(`${id}#digest`).catch(() => {});
}
