// The contacts view's left column, the sheet a chosen contact opens, and the first-steps
// card of the conversation list. What counts as a contact or a step is the main screen's.
import { useState, type ReactNode } from 'react';
import { Camera, Eye, MessageCircle, Phone, UserPlus, Video, X } from 'lucide-react';
import { translate } from '../../i18n';
import { Button, IconButton } from '../../ui/Button';
import { Modal } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { displayName, filterPeople, useDisplayNames, useSortedPeople } from '../ui/displayNames';
import './contacts.css';

/**
 * Draws the contact column and the sheet for one person. Both are driven by props; the only state
 * held here is the search text. In the panel, contacts are sorted and then filtered by that text,
 * while pending requests are listed in the order given. A clicked row goes back through onOpen
 * with a flag telling a request from a contact, and the sheet takes a flag of the same meaning to
 * pick its buttons. A choice in the sheet closes it first and then runs the callback.
 */
export interface ContactsPanelProps {
  /**
   * Usernames, not display names. Rows are keyed by them, so a name must not occur twice.
   */
  contacts: readonly string[];
  /**
   * Left out, it counts as no requests. The search does not touch this list.
   */
  pending?: readonly string[];
  /**
   * The username without its "@", which the notice adds. Null, undefined or an empty string shows
   * no notice.
   */
  sentTo?: string | null;
  /**
   * The flag is true for a row of the waiting section and false for a row of the contact list.
   */
  onOpen: (user: string, pending: boolean) => void;
  /** Starts a call; the call buttons show only with it. */
  onCall?: (user: string, video: boolean) => void;
  /**
   * Without it neither add button appears. With it one of two shows: the small one in the header
   * when there is a contact or a request, or the large one in the empty card.
   */
  onAddContact?: () => void;
  tabs?: ReactNode;
  headerExtra?: ReactNode;
}

/**
 * One shared array for both defaults keeps the same reference from render to render, which an
 * inline [] would not.
 */
const NONE: readonly string[] = [];

/**
 * The two lists together choose the body. With contacts [] and pending ['joana'] there is a
 * waiting section, but no search field and no empty card. With both empty only the card shows,
 * next to a possible sentTo notice. With contacts present and a query that matches none of them,
 * "Sem resultados" replaces the contact list and the requests stay.
 */
export function ContactsPanel({ contacts, pending = NONE, sentTo, onOpen, onCall, onAddContact, tabs, headerExtra }: ContactsPanelProps) {
  useDisplayNames();
  const [query, setQuery] = useState('');
  const sorted = useSortedPeople(contacts);
  // Filtering comes after sorting, so a change of the query narrows the list without reordering
  // it.
  const shown = filterPeople(sorted, query);
  // Counted from the full lists, not from shown, so a search without results leaves the header's
  // add button in place.
  const anyone = contacts.length > 0 || pending.length > 0;
  return (
    <section className="side-panel contacts-panel" aria-label={translate('Contactos')} data-panel="contacts">
      <header className="panel-header">
        <h2 className="panel-title">{translate('Contactos')}</h2>
        <div className="panel-actions">
          {onAddContact && anyone && (
            <Button size="sm" title={translate('Adicionar contacto')} icon={<UserPlus size={16} aria-hidden="true" />} onClick={onAddContact}>
              {translate('Adicionar')}
            </Button>
          )}
          {headerExtra}
        </div>
      </header>
      <div className="side-panel-body contacts-body">
        {contacts.length > 0 && (
          <input type="search" className="field-input contacts-search" aria-label={translate('Pesquisar contactos')} placeholder={translate('Pesquisar contactos')} value={query} onChange={(e) => setQuery(e.target.value)} />
        )}
        {sentTo && (
          <p className="notice notice-success" role="status">
            {translate('Pedido enviado a {name}. Fica em «À espera de aceitar» até a pessoa aceitar.', { name: `@${sentTo}` })}
          </p>
        )}
        {pending.length > 0 && (
          <section aria-label={translate('À espera de aceitar')}>
            <h3 className="list-heading">{translate('À espera de aceitar')}</h3>
            <ul className="plain-list">
              {pending.map((u) => (
                <li key={u}>
                  <button type="button" className="list-row" onClick={() => onOpen(u, true)}>
                    <span className="list-row-leading">
                      <Avatar name={u} />
                    </span>
                    <span className="list-row-body">
                      <span className="list-row-title">@{u}</span>
                      <span className="list-row-subtitle">{translate('Pedido enviado')}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {contacts.length === 0 ? (
          pending.length === 0 && (
            <div className="card contacts-empty">
              <p>{translate('Ainda não tens contactos. Adiciona alguém pelo @nome, ou partilha a tua ligação.')}</p>
              {onAddContact && (
                <Button variant="primary" icon={<UserPlus size={16} aria-hidden="true" />} onClick={onAddContact}>
                  {translate('Adicionar contacto')}
                </Button>
              )}
            </div>
          )
        ) : shown.length === 0 ? (
          <p className="text-muted contacts-none">{translate('Sem resultados')}</p>
        ) : (
          <ul className="plain-list contacts-list" aria-label={translate('Contactos')}>
            {shown.map((p) => (
              <li key={p.u} className="contact-row">
                <button type="button" className="list-row" onClick={() => onOpen(p.u, false)}>
                  <span className="list-row-leading">
                    <Avatar name={p.u} />
                  </span>
                  <span className="list-row-body">
                    <span className="list-row-title">{p.name}</span>
                    {p.name !== p.u && <span className="list-row-subtitle">@{p.u}</span>}
                  </span>
                </button>
                {onCall && (
                  <span className="contact-row-calls">
                    <IconButton size="sm" label={`${translate('Chamada de áudio')}: ${p.name}`} tooltip={translate('Chamada de áudio')} icon={<Phone size={16} aria-hidden="true" />} onClick={() => onCall(p.u, false)} />
                    <IconButton size="sm" label={`${translate('Chamada de vídeo')}: ${p.name}`} tooltip={translate('Chamada de vídeo')} icon={<Video size={16} aria-hidden="true" />} onClick={() => onCall(p.u, true)} />
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
      {tabs}
    </section>
  );
}

/**
 * The callbacks carry no username, so the caller must remember whose sheet is open. Without onCall
 * both call buttons disappear.
 */
export interface ContactSheetProps {
  username: string;
  /**
   * True replaces all the actions with the single withdrawal button, even when onCall or moments
   * are given.
   */
  pending?: boolean;
  /**
   * Only the length is read: one entry or more shows the button for viewing them.
   */
  moments?: readonly unknown[];
  onMessage: () => void;
  onCall?: (video: boolean) => void;
  onAskMoment: () => void;
  onOpenMoments: () => void;
  /**
   * Runs from the withdrawal button only. Dismissing the sheet calls onClose alone.
   */
  onCancel: () => void;
  onClose: () => void;
}

export function ContactSheet({ username, pending = false, moments = NONE, onMessage, onCall, onAskMoment, onOpenMoments, onCancel, onClose }: ContactSheetProps) {
  useDisplayNames();
  // The display name serves the title and the withdrawal text; the avatar and the "@" line keep
  // the username, so the account stays recognisable whatever name is shown.
  const name = displayName(username);
  // every choice closes the sheet first
  const then = (action: () => void) => () => {
    // With this order an action can open another view without a later close undoing it. The outer
    // call only builds the handler, so nothing runs until the click.
    onClose();
    action();
  };
  return (
    <Modal title={name} onClose={onClose} size="sm" className="contact-sheet">
      <div className="contact-sheet-head">
        <Avatar name={username} size="xl" />
        <p className="text-muted">
          @{username}
          {pending && ` · ${translate('À espera de aceitar')}`}
        </p>
      </div>
      {pending ? (
        <>
          <p>{translate('Enviaste um pedido de contacto. Quando aceitar, fica nos teus contactos.')}</p>
          <p className="text-muted">{translate('Retirar daqui só apaga o pedido neste dispositivo: {name} já o recebeu e ainda o pode aceitar.', { name })}</p>
          <div className="btn-row">
            <Button variant="danger" icon={<X size={16} aria-hidden="true" />} onClick={then(onCancel)}>
              {translate('Retirar desta lista')}
            </Button>
          </div>
        </>
      ) : (
        <div className="contact-sheet-actions">
          <Button variant="primary" icon={<MessageCircle size={16} aria-hidden="true" />} onClick={then(onMessage)}>
            {translate('Mensagem')}
          </Button>
          {onCall && (
            <>
              <Button icon={<Phone size={16} aria-hidden="true" />} onClick={then(() => onCall(false))}>
                {translate('Áudio')}
              </Button>
              <Button icon={<Video size={16} aria-hidden="true" />} onClick={then(() => onCall(true))}>
                {translate('Vídeo')}
              </Button>
            </>
          )}
          {moments.length > 0 && (
            <Button icon={<Eye size={16} aria-hidden="true" />} onClick={then(onOpenMoments)}>
              {translate('Ver os momentos de hoje')}
            </Button>
          )}
          <Button icon={<Camera size={16} aria-hidden="true" />} onClick={then(onAskMoment)}>
            {translate('Pedir um momento')}
          </Button>
        </div>
      )}
    </Modal>
  );
}

export { FirstStepsCard, type FirstStep } from './FirstStepsCard';
