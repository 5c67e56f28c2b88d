// The two pickers that join a moment and an album.
import { Image as ImageIcon, Images, Plus } from 'lucide-react';
import { translate as t, translatePlural as tp } from '../../../i18n';
import { thumbnailUrl } from '../../../lib/attachments';
import { Button } from '../../../ui/Button';
import { Modal } from '../../ui/Modal';
import { dayAndMonth } from '../../ui/displayNames';
import { momentThumbnail, type MomentRecord } from '../../moments/records';
import { type ListedAlbum } from '../records';
import { photoCount } from './albumParts';

/**
 * Lists the moments as picture buttons and hands the chosen one to `onPick`. Picking does not call
 * `onClose`, so the parent has to take the modal away once it has its moment.
 */
export function PickMomentModal({ moments, onPick, onClose }: { moments: readonly MomentRecord[]; onPick: (m: MomentRecord) => void; onClose: () => void }) {
  return (
    <Modal title={t('Juntar um dos teus momentos')} description={t('Fica no álbum mesmo depois de acabar para os outros.')} onClose={onClose} size="md" footer={<Button onClick={onClose}>{t('Fechar')}</Button>}>
      {moments.length === 0 ? (
        <p className="text-muted">{t('Ainda não partilhaste momentos.')}</p>
      ) : (
        <ul className="pick-moment-grid">
          {moments.map((m) => {
            // Where there is no thumbnail an icon fills the button. The image has an empty alt
            // because the button's own label already names the moment.
            const thumb = momentThumbnail(m);
            // The caption follows the date after a colon, and without a caption the colon is left
            // out too.
            const label = t('Momento de {when}', { when: dayAndMonth(new Date(m.createdAt)) }) + (m.caption ? `: ${m.caption}` : '');
            return (
              <li key={m.id}>
                <button type="button" className="pick-moment" aria-label={label} onClick={() => onPick(m)}>
                  {thumb ? <img src={thumb} alt="" /> : <ImageIcon size={24} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}

/**
 * Offers the albums given by the caller as they are, with no check here on whether the user may
 * add to them. Choosing a row calls `onPick`, the footer button calls `onCreate` for a new album,
 * and neither closes the modal by itself.
 */
export function PickAlbumModal({ albums, onPick, onCreate, onClose }: { albums: readonly ListedAlbum[]; onPick: (a: ListedAlbum) => void; onCreate: () => void; onClose: () => void }) {
  return (
    <Modal
      title={t('Pôr num álbum')}
      description={t('Quem está no álbum passa a ver este momento, mesmo depois de acabar.')}
      onClose={onClose}
      size="sm"
      footer={
        <>
          <Button onClick={onClose}>{t('Cancelar')}</Button>
          <Button variant="primary" icon={<Plus size={16} aria-hidden="true" />} onClick={onCreate}>
            {t('Novo álbum')}
          </Button>
        </>
      }
    >
      {albums.length === 0 ? (
        <p className="text-muted">{t('Ainda não tens álbuns onde possas juntar fotos.')}</p>
      ) : (
        <ul className="plain-list">
          {albums.map((a) => {
            // In a listed album `cover` is the photo record itself, not the id that the viewer
            // compares with `item.id`. An album without a cover gives null and shows the icon; the
            // full photo is not loaded for this small row.
            const thumb = a.cover ? thumbnailUrl(a.cover.attachment) : null;
            return (
              <li key={a.id}>
                <button type="button" className="list-row" onClick={() => onPick(a)}>
                  <span className="list-row-leading album-pick-cover">{thumb ? <img src={thumb} alt="" /> : <Images size={20} aria-hidden="true" />}</span>
                  <span className="list-row-body">
                    <span className="list-row-title">{a.name}</span>
                    <span className="list-row-subtitle">
                      {tp(a.members.length, '{n} pessoa', '{n} pessoas')} · {photoCount(a.count)}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
