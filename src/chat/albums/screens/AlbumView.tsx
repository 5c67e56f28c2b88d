// One album: its photos by day, laid on the table or in the grid, and what its people can do.
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeft, Image as ImageIcon, Images, MoreVertical, Plus } from 'lucide-react';
import { translate as t, translatePlural as tp } from '../../../i18n';
import { Button, IconButton } from '../../../ui/Button';
import { DropdownMenu } from '../../../ui/menus';
import { useFocusTrap } from '../../ui/Modal';
import { Avatar } from '../../ui/Avatar';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { longDate } from '../../moments/screens/time';
import { canAddToAlbum, groupItemsByDay, isViewingOnly, type AlbumItemRecord, type AlbumRecord } from '../records';
import { AlbumAudienceNote, type AlbumLayout, AlbumPhoto, type LoadAlbumAttachment, readAlbumLayout, storeAlbumLayout } from './albumParts';
import { AlbumPhotoViewer } from './AlbumPhotoViewer';

/**
 * The parent owns the album data and carries out every change; the view only reports what was
 * asked for through these callbacks. Its own state is limited to the layout, the open photo and
 * the leave question.
 */
export interface AlbumViewProps {
  album: AlbumRecord;
  items: readonly AlbumItemRecord[];
  me: string;
  loadAttachment: LoadAlbumAttachment;
  /**
   * Doubles as flag and text: a non-empty string replaces the add menu with a disabled button
   * showing that string, and hides the pick button of an empty album. Null brings both back for
   * someone who may add.
   */
  busy: string | null;
  onClose: () => void;
  /**
   * Called with at least one file, since an empty choice is dropped before it gets here.
   */
  onAddPhotos: (files: File[]) => void;
  onAddMoment: () => void;
  onEdit: () => void;
  /**
   * One callback serves deleting, leaving and ceasing to view. It gets no argument, so the parent
   * has to work out which case applies from the album and the user.
   */
  onLeave: () => void;
  onSetCover: (item: AlbumItemRecord) => void;
  onRemove: (item: AlbumItemRecord) => void;
  onReply: (item: AlbumItemRecord, text: string) => Promise<unknown>;
}

/**
 * Draws through a portal into document.body, so the dialog is not clipped or stacked by whatever
 * element renders it. The same rights values, worked out once per render, decide the menu, the
 * wording and whether the footer exists.
 */
export function AlbumView(p: AlbumViewProps) {
  useDisplayNames();
  const { album, items, me } = p;
  // The reader is passed, not called, so React runs it only for the first render.
  const [layout, setLayout] = useState<AlbumLayout>(readAlbumLayout);
  // A position in items, not an id: null means closed, and 0 is a real photo, hence the explicit
  // null test further down. If the list shrinks from 5 to 4 while 4 is open, items[4] is undefined
  // and the viewer is not drawn.
  const [open, setOpen] = useState<number | null>(null);
  const [asking, setAsking] = useState(false);
  // The hidden file input sits in the footer, which is drawn only when mayAdd holds. Both buttons
  // that click it depend on mayAdd too, so keep those conditions together.
  const picker = useRef<HTMLInputElement>(null);
  // Ties the dialog to its heading and also names the radio group, so two mounted views would not
  // share one set of radios.
  const labelId = useId();
  const latest = useRef(p);
  // No dependency list, so this runs after every render. Escape reads the ref when pressed and so
  // reaches the current onClose, even if the trap still holds an older handler.
  useEffect(() => {
    latest.current = p;
  });
  // the photo viewer and any dialog over the view stand above it on the dialog stack: Escape is theirs
  const trap = useFocusTrap({ onEscape: () => latest.current.onClose() });
  const owner = album.owner === me;
  const viewing = isViewingOnly(album, me);
  const mayAdd = canAddToAlbum(album, me);
  const ownerName = displayName(album.owner);
  // Sets the state for this view and hands the choice to storage as well; skipping either would
  // leave the screen and the stored layout apart.
  const choose = (l: AlbumLayout) => {
    setLayout(l);
    storeAlbumLayout(l);
  };
  const days = groupItemsByDay(items);
  let n = 0;
  // Gives each day the index of its first photo in the whole list. Days of 3, 2 and 4 photos get
  // from 0, 3 and 5, so the second photo of the second day is 3 + 1 = 4. The viewer applies that
  // number to items, so groupItemsByDay must keep the order and drop nothing.
  const numbered = days.map((d) => ({ ...d, from: (n += d.items.length) - d.items.length }));
  // Owner is tested before viewing, and the confirmation text and its button follow the same
  // order, so all three name the same action.
  const leaveLabel = owner ? t('Apagar o álbum') : viewing ? t('Deixar de ver') : t('Sair do álbum');
  const adds =
    album.rights === 'owner' ? (owner ? t('Só tu podes juntar fotos') : t('Só {name} junta fotos', { name: ownerName })) : tp(album.members.length, '{n} pessoa junta fotos', '{n} pessoas juntam fotos');

  return createPortal(
    <div ref={trap} className="album-view" role="dialog" aria-modal="true" aria-labelledby={labelId}>
      <header className="album-view-head">
        <IconButton label={t('Voltar aos álbuns')} icon={<ArrowLeft size={20} className="icon-mirror" aria-hidden="true" />} onClick={p.onClose} />
        <h2 id={labelId} className="album-view-title">
          {album.name}
        </h2>
        <DropdownMenu
          placement="auto"
          trigger={(tp2) => (
            <button {...tp2} type="button" className="icon-btn icon-btn-ghost" aria-label={t('Opções do álbum')} title={t('Opções do álbum')}>
              <MoreVertical size={20} aria-hidden="true" />
            </button>
          )}
          items={[...(owner ? [{ label: t('Nome e pessoas'), onSelect: p.onEdit }] : []), { label: leaveLabel, danger: true, onSelect: () => setAsking(true) }]}
        />
      </header>
      <div className="album-view-body">
        <div className="album-bar">
          <span className="album-bar-people">
            {album.members.slice(0, 4).map((m) => (
              <span key={m} title={displayName(m)} className="album-bar-avatar">
                <Avatar name={m} size="sm" />
              </span>
            ))}
            <span className="text-muted">{adds}</span>
          </span>
          <fieldset className="album-layout" role="radiogroup">
            <legend className="sr-only">{t('Ver como')}</legend>
            <span className="album-layout-label text-muted" aria-hidden="true">
              {t('Ver como')}
            </span>
            {(['mesa', 'grelha'] as const).map((l) => (
              <label key={l} className={`album-layout-choice${layout === l ? ' is-on' : ''}`}>
                <input type="radio" name={`${labelId}-layout`} checked={layout === l} onChange={() => choose(l)} />
                {l === 'mesa' ? t('Mesa') : t('Grelha')}
              </label>
            ))}
          </fieldset>
        </div>
        <AlbumAudienceNote album={album} me={me} viewing={viewing} />
        {asking && (
          <div className="album-confirm" role="alert">
            <p>
              {owner
                ? t('Apagar «{name}» para todos? As fotos que puseste saem do servidor.', { name: album.name })
                : viewing
                  ? t('Deixar de ver «{name}»? Sai da tua lista de álbuns.', { name: album.name })
                  : t('Sair de «{name}»? Deixas de o ver e as fotos que puseste saem do servidor.', { name: album.name })}
            </p>
            <div className="btn-row">
              <Button size="sm" onClick={() => setAsking(false)}>
                {t('Cancelar')}
              </Button>
              <Button
                size="sm"
                variant="danger"
                onClick={() => {
                  // The menu entry only opens the question; this button is the one place that
                  // calls onLeave. The question closes first, whatever the parent then does.
                  setAsking(false);
                  p.onLeave();
                }}
              >
                {owner ? t('Apagar') : viewing ? t('Deixar de ver') : t('Sair')}
              </Button>
            </div>
          </div>
        )}
        {items.length === 0 ? (
          <div className="album-empty">
            <ImageIcon size={40} aria-hidden="true" />
            <p>{mayAdd ? t('Ainda não há fotos. Junta as primeiras!') : t('Ainda não há fotos.')}</p>
            {mayAdd && !p.busy && (
              <Button variant="primary" onClick={() => picker.current?.click()}>
                {t('Escolher fotos')}
              </Button>
            )}
          </div>
        ) : (
          numbered.map((d) => {
            // Reads the first photo of the day, so a group with no items would throw here.
            const label = longDate(d.items[0].at);
            return (
              <section key={d.day} className="album-day" aria-label={label}>
                <h3 className="album-day-title" title={label}>
                  {label}
                </h3>
                <div className={`album-photos is-${layout}`}>
                  {d.items.map((item, k) => (
                    <AlbumPhoto key={item.id} item={item} index={d.from + k} mesa={layout === 'mesa'} loadAttachment={p.loadAttachment} onOpen={() => setOpen(d.from + k)} />
                  ))}
                </div>
              </section>
            );
          })
        )}
      </div>
      {mayAdd && (
        <footer className="album-view-foot">
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            aria-hidden="true"
            tabIndex={-1}
            onChange={(e) => {
              // Copied into an array before the reset below, because clearing the input also
              // empties its file list.
              const files = [...(e.target.files ?? [])];
              // Without this, picking the same file twice in a row would fire no change event the
              // second time.
              e.target.value = '';
              if (files.length > 0) p.onAddPhotos(files);
            }}
          />
          {p.busy ? (
            <Button disabled busy busyLabel={p.busy}>
              {p.busy}
            </Button>
          ) : (
            <DropdownMenu
              placement="up-right"
              trigger={(tp2) => (
                <button {...tp2} type="button" className="btn btn-primary">
                  <Plus size={16} aria-hidden="true" /> <span className="btn-label">{t('Juntar fotos')}</span>
                </button>
              )}
              items={[
                { label: t('Fotos'), icon: <ImageIcon size={16} aria-hidden="true" />, onSelect: () => picker.current?.click() },
                { label: t('Juntar um dos teus momentos'), icon: <Images size={16} aria-hidden="true" />, onSelect: p.onAddMoment },
              ]}
            />
          )}
        </footer>
      )}
      {open !== null && items[open] && (
        <AlbumPhotoViewer
          album={album}
          items={items}
          index={open}
          me={me}
          loadAttachment={p.loadAttachment}
          onClose={() => setOpen(null)}
          onSetCover={p.onSetCover}
          onRemove={p.onRemove}
          onReply={p.onReply}
        />
      )}
    </div>,
    document.body,
  );
}
