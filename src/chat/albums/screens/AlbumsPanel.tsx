// The panel of albums beside the moments, with its switcher and the new album's button.
import { type ReactNode } from 'react';
import { Images, Plus } from 'lucide-react';
import { translate as t } from '../../../i18n';
import { thumbnailUrl } from '../../../lib/attachments';
import { useDisplayNames } from '../../ui/displayNames';
import { type ListedAlbum } from '../records';
import { albumPeopleLine, photoCount } from './albumParts';

/**
 * Draws a first tile that asks for a new album, then one tile for each album in the order
 * received, and keeps no state of its own. Clicks leave through onCreate, or through onOpen with
 * the album's id, and a changed list comes back as a new albums prop. The tabs, header extras and
 * switcher are ready-made nodes put in place as they are.
 */
export interface AlbumsPanelProps {
  me: string;
  albums: readonly ListedAlbum[];
  onOpen: (id: string) => void;
  onCreate: () => void;
  tabs?: ReactNode;
  headerExtra?: ReactNode;
  /**
   * Its presence also changes the heading, which reads 'Momentos' with a switcher and 'Álbuns'
   * without one; the section's aria-label stays 'Álbuns' either way.
   */
  switcher?: ReactNode;
}

export function AlbumsPanel({ me, albums, onOpen, onCreate, tabs, headerExtra, switcher }: AlbumsPanelProps) {
  // The result is dropped; the names in the tiles are read by albumPeopleLine through plain
  // displayName calls, which are no hooks.
  useDisplayNames();
  return (
    <section className="side-panel albums-panel" aria-label={t('Álbuns')} data-panel="albums">
      <header className="panel-header">
        <h2 className="panel-title">{switcher ? t('Momentos') : t('Álbuns')}</h2>
        <div className="panel-actions">{headerExtra}</div>
      </header>
      {switcher}
      <div className="side-panel-body albums-body">
        <ul className="album-tiles">
          <li>
            <button type="button" className="album-tile album-tile-new" onClick={onCreate}>
              <span className="album-tile-cover">
                <Plus size={28} aria-hidden="true" />
              </span>
              <span className="album-tile-name">{t('Novo álbum')}</span>
            </button>
          </li>
          {albums.map((a) => {
            // Null for an album without a cover, and also when thumbnailUrl gives nothing for the
            // cover; the Images icon fills the tile in both cases. The full photo is not fetched
            // for a tile.
            const thumb = a.cover ? thumbnailUrl(a.cover.attachment) : null;
            return (
              <li key={a.id}>
                <button type="button" className="album-tile" aria-label={a.hasNew ? `${a.name} ${t('(fotos novas)')}` : a.name} data-album={a.id} onClick={() => onOpen(a.id)}>
                  <span className="album-tile-cover">{thumb ? <img src={thumb} alt="" /> : <Images size={28} aria-hidden="true" />}</span>
                  {a.hasNew && (
                    <span className="album-tile-new-badge" aria-hidden="true">
                      {t('novas')}
                    </span>
                  )}
                  <span className="album-tile-name">{a.name}</span>
                  <span className="album-tile-meta text-muted">
                    {albumPeopleLine(a, me)} · {photoCount(a.count)}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        {albums.length === 0 && <p className="text-muted albums-empty">{t('Ainda não tens álbuns. Cria um para as fotos das férias, de uma festa ou só vossas.')}</p>}
      </div>
      {tabs}
    </section>
  );
}
