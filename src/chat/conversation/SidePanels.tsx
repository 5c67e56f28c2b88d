// The side panel beside a conversation, its labelled sections, and the conversation's
// shared photos, albums, files and links with a full-screen photo view.
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { File as FileIcon, Image as ImageIcon, Link as LinkIcon, Mic, X } from 'lucide-react';
import { translate, translatePlural } from '../../i18n';
import { attachmentBlob, formatSize, thumbnailUrl, type AttachmentDescriptor } from '../../lib/attachments';
import { formatDuration } from '../../lib/picked';
import type { OpenedMessage } from '../../lib/store/messages';
import { Button, IconButton } from '../../ui/Button';
import { DialogFrame, dialogOpen } from '../ui/Modal';
import { dayAndMonth, displayName, useDisplayNames } from '../ui/displayNames';
import type { LoadAttachment } from './attachmentViews';
import { splitLinks } from './messageText';

/**
 * Serves both as the first page's size and as the step of "Mostrar mais": a list of 150 shows 60,
 * then 120, then all 150.
 */
export const SHARED_PAGE = 60;
/**
 * The search box needs strictly more entries than this: five files show none, six do.
 */
const SEARCH_FROM = 5;

export interface InfoPanelProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
}

/**
 * Closes on its button or on Escape. The generated id ties the aside to its heading, so a screen
 * reader announces the panel by its title even if several panels exist.
 */
export function InfoPanel({ title, onClose, children, footer }: InfoPanelProps) {
  const id = useId();
  // Listens on the document, so Escape works wherever the focus is, not just inside the panel. The
  // effect depends on onClose: a parent that passes a new function at each render has the listener
  // removed and added again, and the key never calls an outdated one.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape belongs to a dialog of the kit while one is open
      if (e.key !== 'Escape' || e.defaultPrevented || dialogOpen()) return;
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <aside className="info-panel" aria-labelledby={`${id}-t`}>
      <header className="panel-header info-panel-header">
        <h2 id={`${id}-t`} className="panel-title">
          {title}
        </h2>
        <div className="panel-actions">
          <IconButton label={translate('Fechar painel')} tooltip={translate('Fechar')} icon={<X size={20} aria-hidden="true" />} onClick={onClose} />
        </div>
      </header>
      <div className="info-panel-scroll">{children}</div>
      {footer && <footer className="info-panel-footer">{footer}</footer>}
    </aside>
  );
}

/**
 * Without a label there is no heading, so aria-labelledby is left out too; otherwise it would
 * point at an id that is not in the page.
 */
export function InfoSection({ label, children, id }: { label?: string; children?: ReactNode; id?: string }) {
  const hid = useId();
  return (
    <section className="info-section" aria-labelledby={label ? hid : undefined} id={id}>
      {label && (
        <h3 id={hid} className="info-section-title">
          {label}
        </h3>
      )}
      {children}
    </section>
  );
}

/**
 * Both the cover and its attachment may be missing or null; the list then draws a plain icon in
 * place of the thumbnail.
 */
export interface AlbumSummary {
  id: string;
  name: string;
  count: number;
  cover?: { attachment?: AttachmentDescriptor | null } | null;
}

/**
 * `me` is compared with each message's `from` to choose between "Tu" and a display name.
 * `messages` is expected oldest first, since the lists are made by reversing it. `group` takes the
 * albums tab away.
 */
export interface SharedMediaProps {
  me: string;
  messages: readonly OpenedMessage[];
  albums?: readonly AlbumSummary[];
  loadAttachment: LoadAttachment;
  onOpenAlbum?: (id: string) => void;
  group?: boolean;
  /** Reads the conversation's messages not shown yet, so that every shared item is listed. */
  onLoadWhole?: () => void;
  /** The conversation's messages with an attachment, read at once, so that photos and files show before the whole conversation is read. */
  onLoadFiles?: () => Promise<readonly OpenedMessage[]>;
}

/** The messages read for the files, under the conversation's as shown (those are kept up to date), oldest first. */
export function withFiles(messages: readonly OpenedMessage[], files: readonly OpenedMessage[]): readonly OpenedMessage[] {
  // With nothing to add, the very array received is returned, here and below, which spares a copy
  // and a sort.
  if (files.length === 0) return messages;
  // Where both lists hold the same id, the conversation's copy wins, so an edit or a deletion
  // already shown is not undone by the copy read for the files.
  const shown = new Set(messages.map((m) => m.id));
  const extra = files.filter((m) => !shown.has(m.id));
  if (extra.length === 0) return messages;
  // Sorts a new array, because sorting in place would change the caller's. Equal timestamps fall
  // back to comparing ids, which keeps the order the same from one render to the next: 'a' and 'b'
  // sent at the same millisecond stay 'a', 'b'.
  return [...messages, ...extra].sort((a, b) => a.timestamp - b.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

type Tab = 'photos' | 'albums' | 'files' | 'links';

/**
 * One entry per link, not per message: a message with two links gives two entries sharing the same
 * `msg`, which supplies the sender and the date.
 */
export interface SharedLink {
  url: string;
  href: string;
  msg: OpenedMessage;
}

/**
 * Leaves out deleted and system messages, and view-once ones by either sign: the mark on the
 * attachment, or the time of opening on the message, which still counts if the attachment is gone.
 * Otherwise a photo meant to be seen once could be opened again from this list.
 */
const counted = (m: OpenedMessage) => !m.deleted && !m.system && (m.attachment as { viewOnce?: unknown } | null)?.viewOnce !== true && m.viewOnceOpenedAt == null;

/** Photos, files and links of the messages, newest first. */
export function sharedOf(messages: readonly OpenedMessage[]): { photos: OpenedMessage[]; files: OpenedMessage[]; links: SharedLink[] } {
  // filter has already made a new array, so reversing in place does not touch the messages passed
  // in.
  const kept = messages.filter(counted).reverse();
  const photos = kept.filter((m) => (m.attachment as { kind?: unknown } | null)?.kind === 'image');
  // Whatever has an attachment that is not an image lands here, voice messages included, so photos
  // and files never share a message.
  const files = kept.filter((m) => m.attachment && (m.attachment as { kind?: unknown }).kind !== 'image');
  const links: SharedLink[] = [];
  for (const m of kept) {
    // splitLinks cuts a text into parts, and the ones with a `url` are the links. A message
    // without text counts as empty and gives none.
    const found = splitLinks(m.text ?? '').filter((p): p is { url: string; href: string } => 'url' in p);
    // Links within a message are reversed as well, to match newest first: messages "a b" then "c
    // d" list as d, c, b, a.
    for (const l of found.reverse()) links.push({ url: l.url, href: l.href, msg: m });
  }
  return { photos, files, links };
}

/**
 * Merges the conversation's messages with the ones read for files, sorts them into photos, files
 * and links, and draws the chosen tab. Tab, query, page and open photo are kept here, so they are
 * lost when the panel unmounts.
 */
export function SharedMedia({ me, messages, albums = [], loadAttachment, onOpenAlbum, group = false, onLoadWhole, onLoadFiles }: SharedMediaProps) {
  useDisplayNames();
  const [files0, setFiles0] = useState<readonly OpenedMessage[]>([]);
  // Starts both reads once per mount. The empty dependency list means a change of callbacks does
  // not read again, so showing another conversation needs a fresh mount.
  useEffect(() => {
    let live = true;
    // Without onLoadFiles the whole chain is skipped, `.then` included.
    onLoadFiles?.().then(
      (list) => {
        if (live) setFiles0(list);
      },
      // the whole conversation's read below lists them all the same
      (e: unknown) => console.warn('Falha ao ler os ficheiros da conversa:', e),
    );
    // Does not wait for the files: the two reads run side by side, and withFiles drops what both
    // bring.
    onLoadWhole?.();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [tab, setTab] = useState<Tab>('photos');
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(SHARED_PAGE);
  const [full, setFull] = useState<OpenedMessage | null>(null);
  // Recomputed when either list changes, and not on each letter typed in the search or each change
  // of tab.
  const { photos, files, links } = useMemo(() => sharedOf(withFiles(messages, files0)), [messages, files0]);
  const who = (m: OpenedMessage) => (m.from === me ? translate('Tu') : displayName(m.from));
  const when = (m: OpenedMessage) => dayAndMonth(new Date(m.timestamp));

  // The counts are those of the full lists, so a search does not change the numbers on the tabs. A
  // tab with zero shows its label alone.
  const tabs: { key: Tab; label: string; n: number }[] = [
    { key: 'photos', label: translate('Fotos'), n: photos.length },
    ...(group ? [] : [{ key: 'albums' as Tab, label: translate('Álbuns'), n: albums.length }]),
    { key: 'files', label: translate('Ficheiros'), n: files.length },
    { key: 'links', label: translate('Ligações'), n: links.length },
  ];
  // The query and the page belong to one tab. Without the reset, a word typed for files would go
  // on filtering the links, and a long page would carry over.
  const choose = (t: Tab) => {
    setTab(t);
    setPage(SHARED_PAGE);
    setQuery('');
  };
  const q = query.trim().toLowerCase();
  // Measured on the unfiltered lists; if it followed the results, the box would vanish as soon as
  // a query left five or fewer.
  const searchable = (tab === 'files' && files.length > SEARCH_FROM) || (tab === 'links' && links.length > SEARCH_FROM);
  // A file without a name is compared as an empty text, so a query never finds it, while an empty
  // query lists it with the others.
  const shownFiles = q && tab === 'files' ? files.filter((m) => String((m.attachment as { name?: unknown }).name ?? '').toLowerCase().includes(q)) : files;
  const shownLinks = q && tab === 'links' ? links.filter((l) => l.url.toLowerCase().includes(q)) : links;
  // Takes the length of the filtered list, so the button goes once the matches fit: 70 files with
  // 12 matches show no button on the first page.
  const more = (n: number) =>
    n > page ? (
      <Button size="sm" variant="ghost" onClick={() => setPage((p) => p + SHARED_PAGE)}>
        {translate('Mostrar mais')}
      </Button>
    ) : null;

  let body: ReactNode;
  if (tab === 'photos') {
    body =
      photos.length === 0 ? (
        <p className="text-muted shared-empty">{translate('Ainda não trocaram fotos.')}</p>
      ) : (
        <>
          <div className="shared-photos">
            {photos.slice(0, page).map((m) => {
              const thumb = thumbnailUrl(m.attachment as { thumb?: unknown } | null);
              return (
                <button key={m.id} type="button" className="shared-photo" aria-label={translate('Foto de {name}, {when}', { name: who(m), when: when(m) })} onClick={() => setFull(m)}>
                  {thumb ? <img src={thumb} alt="" /> : <ImageIcon size={24} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
          {more(photos.length)}
        </>
      );
  } else if (tab === 'albums') {
    // Albums are drawn in the order received and in full, with neither paging nor search. Without
    // onOpenAlbum a tap does nothing.
    body =
      albums.length === 0 ? (
        <p className="text-muted shared-empty">{translate('Ainda não têm álbuns em comum.')}</p>
      ) : (
        <ul className="shared-list">
          {albums.map((a) => {
            const thumb = thumbnailUrl(a.cover?.attachment ?? null);
            return (
              <li key={a.id}>
                <button type="button" className="shared-row" onClick={() => onOpenAlbum?.(a.id)}>
                  {thumb ? <img src={thumb} alt="" className="shared-row-thumb" /> : <ImageIcon size={20} aria-hidden="true" />}
                  <span className="shared-row-text">
                    <span className="shared-row-title">{a.name}</span>
                    <span className="shared-row-sub">
                      {translate('Álbum em comum')} · {translatePlural(a.count, '{n} foto', '{n} fotos')}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      );
  } else if (tab === 'files') {
    // The empty text tells a search without matches from a conversation without files.
    body =
      shownFiles.length === 0 ? (
        <p className="text-muted shared-empty">{q ? translate('Nada encontrado.') : translate('Ainda não trocaram ficheiros.')}</p>
      ) : (
        <>
          <ul className="shared-list">
            {shownFiles.slice(0, page).map((m) => {
              const a = m.attachment as AttachmentDescriptor;
              // A voice message is titled by its duration, not by its file name.
              const voice = a.kind === 'voice';
              return (
                <li key={m.id} className="shared-row">
                  {voice ? <Mic size={20} aria-hidden="true" /> : <FileIcon size={20} aria-hidden="true" />}
                  <span className="shared-row-text">
                    <span className="shared-row-title">{voice ? translate('Mensagem de voz ({duration})', { duration: formatDuration(a.duration) }) : a.name}</span>
                    <span className="shared-row-sub">
                      {who(m)} · {formatSize(a.size)} · {when(m)}
                    </span>
                  </span>
                </li>
              );
            })}
          </ul>
          {more(shownFiles.length)}
        </>
      );
  } else {
    // The key joins the message id with the position, because a message with several links would
    // otherwise repeat the same key.
    body =
      shownLinks.length === 0 ? (
        <p className="text-muted shared-empty">{q ? translate('Nada encontrado.') : translate('Ainda não trocaram ligações.')}</p>
      ) : (
        <>
          <ul className="shared-list">
            {shownLinks.slice(0, page).map((l, i) => (
              <li key={`${l.msg.id}-${i}`} className="shared-row">
                <LinkIcon size={20} aria-hidden="true" />
                <span className="shared-row-text">
                  <a className="shared-row-title" href={l.href} target="_blank" rel="noopener noreferrer nofollow">
                    {l.url}
                  </a>
                  <span className="shared-row-sub">
                    {who(l.msg)} · {when(l.msg)}
                  </span>
                </span>
              </li>
            ))}
          </ul>
          {more(shownLinks.length)}
        </>
      );
  }

  return (
    <InfoSection label={translate('Fotos e ficheiros')} id="fotos-e-ficheiros">
      <div className="shared-tabs" role="tablist" aria-label={translate('Fotos e ficheiros')}>
        {tabs.map((t) => (
          <button key={t.key} type="button" role="tab" aria-selected={tab === t.key} className="shared-tab" onClick={() => choose(t.key)}>
            {t.n > 0 ? `${t.label} ${t.n}` : t.label}
          </button>
        ))}
      </div>
      {searchable && (
        <input
          type="search"
          className="shared-search"
          placeholder={tab === 'files' ? translate('Procurar pelo nome do ficheiro') : translate('Procurar nas ligações')}
          aria-label={tab === 'files' ? translate('Procurar pelo nome do ficheiro') : translate('Procurar nas ligações')}
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // A new query starts again from the first page of its results.
            setPage(SHARED_PAGE);
          }}
        />
      )}
      <div role="tabpanel" className="shared-body">
        {body}
      </div>
      {full && <FullPhoto msg={full} loadAttachment={loadAttachment} onClose={() => setFull(null)} />}
    </InfoSection>
  );
}

/**
 * Shows the thumbnail at once, or an icon without one, and swaps in the full photo when its bytes
 * arrive. If loading fails, the thumbnail simply remains.
 */
function FullPhoto({ msg, loadAttachment, onClose }: { msg: OpenedMessage; loadAttachment: LoadAttachment; onClose: () => void }) {
  const att = msg.attachment as AttachmentDescriptor;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Kept outside the state so that the cleanup can reach the URL made by this very run of the
    // effect.
    let made: string | null = null;
    // When the attachment changes, this takes the earlier photo off the screen, whose URL the
    // cleanup has just revoked.
    setUrl(null);
    loadAttachment(att).then(
      (bytes) => {
        // Checked before the URL is made: one created after the cleanup ran would never be revoked
        // and would hold the photo's bytes in memory.
        if (!live) return;
        made = URL.createObjectURL(attachmentBlob(att, bytes));
        setUrl(made);
      },
      () => {
        // the thumbnail stays
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [att, loadAttachment]);
  const thumb = thumbnailUrl(att);
  return (
    <DialogFrame className="photo-full full-photo" label={translate('Foto em ecrã inteiro')} onEscape={onClose} initialFocus=".full-photo-close">
      <Button className="full-photo-close" onClick={onClose}>
        {translate('Fechar')}
      </Button>
      {url ? <img src={url} alt={translate('Foto')} /> : thumb ? <img src={thumb} alt={translate('Foto')} /> : <ImageIcon size={48} aria-hidden="true" />}
    </DialogFrame>
  );
}
