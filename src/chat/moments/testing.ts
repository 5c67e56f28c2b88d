// Fixtures of the moment and album tests: descriptors and wire moments that clean.
import { base64, randomBytes } from '../../lib/crypto';
import { newAttachmentId, type AttachmentDescriptor } from '../../lib/attachments';

export function descriptor(fields: Partial<AttachmentDescriptor> = {}): AttachmentDescriptor {
  return {
    id: newAttachmentId(),
    key: base64.encode(randomBytes(32)),
    digest: base64.encode(randomBytes(32)),
    size: 1000,
    kind: 'image',
    mime: 'image/jpeg',
    name: 'foto.jpg',
    ...fields,
  };
}

export const videoDescriptor = (fields: Partial<AttachmentDescriptor> = {}) => descriptor({ kind: 'file', mime: 'video/webm', name: 'v.webm', ...fields });

/** A wire moment of a photo, ending a day from now unless told otherwise. */
export function wireMoment(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: crypto.randomUUID(), attachment: descriptor(), caption: 'olá', place: '', expiresAt: Date.now() + 86_400_000, ...fields };
}
