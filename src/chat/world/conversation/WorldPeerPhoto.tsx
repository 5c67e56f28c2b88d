// The love-mode correspondent's photo in the conversation: fetched sealed, opened with the key
// the correspondent sent once both had written enough, else shown as its blurred preview.
import { useEffect, useState } from 'react';
import { translate as t } from '../../../i18n';
import { Modal } from '../../ui/Modal';
import { PHOTO_THRESHOLD, canSharePhoto, decryptWorldPhoto, type Counts, type WorldPhoto, type WorldState } from '../../engine/world/rules';

export interface WorldPeerPhotoProps {
  peer: string;
  peerName: string;
  state: WorldState;
  counts: Counts;
  /**
   * May resolve to nothing or reject; both count as having no photo. A new function on each render
   * is fine, since the effect that calls it does not depend on it.
   */
  load: () => Promise<{ photo?: WorldPhoto | null } | null | undefined>;
}

/**
 * Checks only that the three fields are strings, so that the code below can use them. Whether they
 * decrypt shows later.
 */
const isPhoto = (v: unknown): v is WorldPhoto => !!v && typeof v === 'object' && typeof (v as WorldPhoto).blur === 'string' && typeof (v as WorldPhoto).ct === 'string' && typeof (v as WorldPhoto).iv === 'string';
// only an inline preview is drawn, never an address that makes the window fetch from elsewhere
const PREVIEW = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export function WorldPeerPhoto({ peer, peerName, state, counts, load }: WorldPeerPhotoProps) {
  const [photo, setPhoto] = useState<WorldPhoto | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [large, setLarge] = useState(false);
  // Turns a missing key into null, so both effects see one value for not having it.
  const key = state.photoKey ?? null;

  useEffect(() => {
    // Each run has its own flag, so a slow answer for the previous correspondent cannot replace
    // the photo of the current one.
    let current = true;
    setPhoto(null);
    load().then(
      (r) => current && setPhoto(isPhoto(r?.photo) ? r.photo : null),
      () => current && setPhoto(null),
    );
    return () => {
      current = false;
    };
    // a new load for each correspondent and each key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [peer, key]);

  // Owns the object URL of the opened photo. Until decryption yields one, or if it yields none,
  // url stays null and the preview remains.
  useEffect(() => {
    setUrl(null);
    if (!photo || !key) return;
    let current = true;
    let made: string | null = null;
    void decryptWorldPhoto(photo, key).then((u) => {
      if (!u) return;
      // The cleanup has already run and knew of no address, so one that arrives this late must be
      // released here or its image would stay in memory.
      if (!current) {
        URL.revokeObjectURL(u);
        return;
      }
      // Kept in the closure because the cleanup has to release the address this run made, whatever
      // the state holds by then.
      made = u;
      setUrl(u);
    });
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo, key]);

  if (!photo) return null;
  const name = peerName;
  // An opened photo wins whatever the counts say. Without one, the counts decide between saying
  // that it is on its way and naming the 3 messages each that it takes.
  const caption = url
    ? t('Foto de {name}', { name })
    : canSharePhoto(counts)
      ? t('A foto de {name} está a chegar.', { name })
      : t('A foto de {name} aparece quando tiverem trocado {n} mensagens cada um.', { name, n: PHOTO_THRESHOLD });
  // A preview that does not match is dropped without an error: the button is then empty, while the
  // caption still explains the state.
  const preview = PREVIEW.test(photo.blur) ? photo.blur : '';
  return (
    <div className="world-peer-photo" role="group" aria-label={t('Foto de {name}', { name })}>
      <button type="button" className="world-peer-thumb" disabled={!url} aria-label={url ? t('Ver a foto de {name}', { name }) : caption} onClick={() => setLarge(true)}>
        {url ? <img src={url} alt="" /> : preview ? <img src={preview} alt="" className="is-blurred" /> : null}
      </button>
      <span className="world-peer-caption text-muted">{caption}</span>
      {large && url && (
        <Modal title={t('Foto de {name}', { name })} onClose={() => setLarge(false)}>
          <img src={url} alt={t('Foto de {name}', { name })} className="world-peer-large" />
        </Modal>
      )}
    </div>
  );
}
