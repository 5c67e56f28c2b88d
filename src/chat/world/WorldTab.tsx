// The main window's Mundo tab: the introduction before a Mundo account exists, then the frame
// that runs it, and the answers to the frame's messages (account, theme, signing, contacts).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Mail, ShieldCheck, UserRound } from 'lucide-react';
import { markForTranslation, translate as t } from '../../i18n';
import { WORLD_PATH } from '../../app/routing';
import { Button, Notice, Spinner } from '../../ui';
import type { WorldAccount } from '../../lib/store/types';
import { loadWorldAccount, newWorldAccount, saveWorldAccount } from '../../lib/store/world';
import { signWorldContact } from '../engine/worldContact';
import { WorldStamp } from '../ui/Avatar';
import { createMainBridge, WORLD_MESSAGES, type ContactMessage } from './bridge';
import './world.css';

/**
 * The source texts are only marked here. Each goes through t() when it is rendered.
 */
export const INTRO = markForTranslation({
  title: 'Mundo',
  card1: 'Olá de Jacarta!',
  card2: 'Bonjour de Lyon',
  heading: 'Conhece pessoas de outros países.',
  text: 'Escreves um postal a alguém com os mesmos gostos. Se a pessoa aceitar, ficam a conversar.',
  point1: 'Um nome inventado. Quem te lê nunca vê o teu @nome, e o servidor não guarda a que conta normal pertence.',
  point2: 'Os postais ficam no teu correio: só conversas com quem responderes.',
  point3: 'Denunciar e bloquear com um toque. Só maiores de 18.',
  history: 'Já tens perfil no Mundo? Ele chega com as conversas anteriores quando confirmares este dispositivo. Espera por isso antes de criar outro.',
  create: 'Criar o meu perfil de correspondente',
  note: 'Podes sair quando quiseres. O perfil apaga-se.',
  preparing: 'A preparar o Mundo…',
});

export interface WorldTabProps {
  open: boolean;
  tabs: ReactNode;
  onStatus: (s: { unread: number; mail: number }) => void;
  /**
   * Receives contacts that passed the bridge's shape check. proof, toWorld and fromWorld are still
   * of unknown type at this point.
   */
  onContact?: (c: ContactMessage) => void;
  me: string;
  headerExtra?: ReactNode;
  /**
   * Shows the history notice and makes the create button secondary, but does not disable it.
   */
  historyPending?: boolean;
}

/**
 * The record exists only in the account state, with user name and password already narrowed to
 * strings, so code that sends them must check the state first.
 */
type Loaded = { state: 'loading' } | { state: 'none' } | { state: 'account'; record: WorldAccount & { username: string; password: string } };

/**
 * Tells a working account from a missing one and from the marker stored after leaving. For example
 * { left: 'wabc', at: 1 } has no username and gives false, which leads to the introduction.
 */
function usable(r: WorldAccount | null): r is WorldAccount & { username: string; password: string } {
  return !!r && typeof r.username === 'string' && typeof r.password === 'string' && !r.left;
}

const themeNow = () => document.documentElement.getAttribute('data-theme') ?? 'light';

export function WorldTab({ open, tabs, onStatus, onContact, me, headerExtra = null, historyPending = false }: WorldTabProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // True once the frame has announced itself and been given its account. Until then the preparing
  // line covers the wait and the stored record may still be replaced by a newer one.
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [createFailed, setCreateFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // the handlers below read the newest inputs without rebuilding the bridge
  const latest = useRef({ loaded, me, onStatus, onContact });
  // Refreshed on each render because the bridge is built once. Without it, onReady would keep
  // seeing the 'loading' state of the first render and would never send the account.
  latest.current = { loaded, me, onStatus, onContact };
  // Does nothing until the bridge effect fills it in. The theme observer posts through this ref
  // and so needs no bridge of its own.
  const post = useRef<(m: { type: string } & Record<string, unknown>) => void>(() => {});

  // A failed read counts as no account, so the tab leaves the loading state in either case and
  // shows the introduction.
  const load = useCallback(() => {
    void loadWorldAccount()
      .catch(() => null)
      .then((r) => setLoaded(usable(r) ? { state: 'account', record: r } : { state: 'none' }));
  }, []);

  // while the frame is not ready, a merged copy from another device may bring an account
  useEffect(() => {
    // With the frame running, storage is no longer read and merges are not listened for, so the
    // record it was started with stays in place. Before that, each change of open reads storage
    // again.
    if (ready) return;
    load();
    const onMerged = () => load();
    window.addEventListener('vq-copy-merged', onMerged);
    return () => window.removeEventListener('vq-copy-merged', onMerged);
  }, [open, ready, load]);

  useEffect(() => {
    // One bridge serves the whole life of the component, through mounting and unmounting of the
    // iframe. The empty dependency list is right only as long as the handlers go through refs and
    // state setters.
    const bridge = createMainBridge({
      self: window,
      // Looked up per message, since the iframe is not there yet when this effect first runs.
      frame: () => frame.current?.contentWindow ?? null,
      origin: window.location.origin,
      onReady: () => {
        const l = latest.current.loaded;
        // Without a loaded record there is nothing to send, and ready stays false.
        if (l.state !== 'account') return;
        const r = l.record;
        // Anything but an explicit true counts as not created. A record saved before the frame
        // reported success therefore asks for creation again after a reload of the page.
        bridge.post({ type: WORLD_MESSAGES.account, username: r.username, password: r.password, create: r.created !== true, me: latest.current.me });
        // The observer below reports only changes, so the frame needs the current theme once at
        // its start.
        bridge.post({ type: WORLD_MESSAGES.theme, theme: themeNow() });
        setReady(true);
      },
      onCreated: () => {
        const l = latest.current.loaded;
        if (l.state !== 'account') return;
        // The same record goes to state and to storage. If the frame announces itself again, it
        // then gets create: false.
        const record = { ...l.record, created: true, at: Date.now() };
        setLoaded({ state: 'account', record });
        void saveWorldAccount(record).catch(() => {}); // the frame keeps the record in memory; saved again at its next change
      },
      onStatus: (s) => latest.current.onStatus(s),
      // The statement is handed on as received, of unknown type, together with the newest main
      // user name.
      sign: (statement) => signWorldContact(statement, latest.current.me),
      onContact: (c) => latest.current.onContact?.(c),
      onLeft: () => {
        void saveWorldAccount(null).catch(() => {}); // the frame keeps the record in memory; saved again at its next change
        setLoaded({ state: 'none' });
        setReady(false);
        // The frame is going away and will send no more counts, so the last ones are reset here.
        // Otherwise the parent would keep showing them.
        latest.current.onStatus({ unread: 0, mail: 0 });
      },
    });
    post.current = bridge.post;
    return () => bridge.close();
  }, []);

  // the frame follows the main window's theme
  useEffect(() => {
    // Reads the attribute at the time of the callback, so several quick changes end with the
    // newest theme. With no iframe mounted the bridge finds no window and posts nothing.
    const watch = new MutationObserver(() => post.current({ type: WORLD_MESSAGES.theme, theme: themeNow() }));
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => watch.disconnect();
  }, []);

  // the frame makes the relay's account with this record's password: shown before it is
  // stored, a reload would lose the only copy of it
  const create = () => {
    // Each call makes a new record, so a further click during a save is ignored. Both outcomes
    // clear busy again.
    if (busy) return;
    setBusy(true);
    setCreateFailed(false);
    const record = { ...newWorldAccount(), at: Date.now() };
    // Both handlers are given to one then, so the failure branch answers for the save alone and
    // not for an error in the success branch.
    saveWorldAccount(record).then(
      () => {
        setBusy(false);
        // The frame about to be mounted has not announced itself yet, so the preparing line must
        // show.
        setReady(false);
        setLoaded({ state: 'account', record });
      },
      (e: unknown) => {
        console.warn('Falha ao guardar o perfil do Mundo:', e);
        setBusy(false);
        // The state is still 'none', so the introduction stays with its alert and button. The next
        // click starts from a fresh record.
        setCreateFailed(true);
      },
    );
  };

  // Stays null while loading, so the introduction does not flash up before a stored account is
  // found.
  let body: ReactNode = null;
  if (loaded.state === 'none') {
    body = (
      <div className="world-intro">
        <header className="panel-header">
          <h2 className="panel-title">{t(INTRO.title)}</h2>
          <div className="panel-actions">{headerExtra}</div>
        </header>
        <div className="world-intro-body">
          <div className="world-intro-cards" aria-hidden="true">
            <div className="world-intro-card">
              <span>{t(INTRO.card1)}</span>
              <WorldStamp country="ID" />
            </div>
            <div className="world-intro-card">
              <span>{t(INTRO.card2)}</span>
              <WorldStamp country="FR" />
            </div>
          </div>
          <h3 className="world-intro-heading">{t(INTRO.heading)}</h3>
          <p className="text-muted">{t(INTRO.text)}</p>
          <ul className="world-intro-points">
            <li>
              <UserRound size={20} aria-hidden="true" />
              <span>{t(INTRO.point1)}</span>
            </li>
            <li>
              <Mail size={20} aria-hidden="true" />
              <span>{t(INTRO.point2)}</span>
            </li>
            <li>
              <ShieldCheck size={20} aria-hidden="true" />
              <span>{t(INTRO.point3)}</span>
            </li>
          </ul>
          {historyPending && <Notice tone="warning">{t(INTRO.history)}</Notice>}
          {createFailed && (
            <Notice tone="danger" role="alert">
              {t('Não foi possível concluir. Tenta novamente.')}
            </Notice>
          )}
          <Button variant={historyPending ? 'secondary' : 'primary'} busy={busy} onClick={create}>
            {t(INTRO.create)}
          </Button>
          <p className="text-muted world-intro-note">{t(INTRO.note)}</p>
        </div>
      </div>
    );
  } else if (loaded.state === 'account') {
    // Mounting the iframe starts the exchange: the frame posts ready, the tab answers with account
    // and theme, and the preparing line disappears.
    body = (
      <div className="world-frame-box">
        {headerExtra && <div className="world-frame-extra">{headerExtra}</div>}
        <iframe ref={frame} className="world-frame" src={WORLD_PATH} title={t(INTRO.title)} allow="camera; microphone; autoplay" />
        {!ready && (
          <p className="world-frame-loading" role="status">
            <Spinner size="md" /> {t(INTRO.preparing)}
          </p>
        )}
      </div>
    );
  }

  // A closed tab is hidden and not unmounted, so the frame keeps running and can still report its
  // counts. The tabs are rendered only while open.
  return (
    <section className="side-panel world-tab" aria-label={t(INTRO.title)} data-panel="world" hidden={!open}>
      {body}
      {open && tabs}
    </section>
  );
}

export default WorldTab;
