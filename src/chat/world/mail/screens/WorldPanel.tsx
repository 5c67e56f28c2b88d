// The Mundo panel: the profile page, discovery and the mailbox with the passport. It holds no
// protocol of its own: the actions and loads it calls are in the layers beside it.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Globe, Heart, Mail, Pencil, Send, X } from 'lucide-react';
import { translate as t, translateRich } from '../../../../i18n';
import { worldAsks } from '../../asks';
import { loadWorldStamps } from '../../../../lib/store';
import { Button, Spinner, Switch } from '../../../../ui';
import { cx } from '../../../../ui/cx';
import { ConfirmDialog } from '../../../ui/Modal';
import { WorldStamp } from '../../../ui/Avatar';
import {
  acceptPostcard,
  declinePostcard,
  launchBottleFromPanel,
  reportPostcard,
  saveCorrespondentProfile,
  sendPostcardFromPanel,
  setVacation,
  type PanelCallbacks,
  type WorldPostcardNote,
} from '../actions';
import { DISCOVER_FILTERS, countryName, isRiskCountry, loveModeOpensText, type WorldPerson } from '../lists';
import {
  DEFAULT_PER_DAY,
  MAILBOX_POLL_MS,
  discoveryLoader,
  loveState,
  mailboxPoller,
  passport,
  stampArrived,
  stampOpened,
  type CorrespondentProfile,
  type DiscoverList,
  type WorldMailbox,
} from '../mailbox';
import { loadOpenedPostcardIds, markPostcardOpened, type IncomingPostcard } from '../postcards';
import { LoveModeForm, type LovePhotoSeams } from './LoveMode';
import { BottleModal, PostcardReportDialog, WritePostcardModal } from './PostcardDialogs';
import { DeliveredLine, PostcardEnvelope, PostcardTrip, ReceivedPostcard } from './PostcardViews';
import { CorrespondentForm, WorldPersonCard, type ProfileFields } from './Profile';
import { WorldChip, useWideScreen } from './WorldNav';

/**
 * A null `profile` limits the panel to the profile form, without navigation, cancel or leave. `me`
 * and `photo` only work as a pair: if either is absent, the love mode form isn't shown.
 */
export interface WorldPanelProps {
  token: string;
  view: 'discover' | 'mail';
  profile: CorrespondentProfile | null;
  onProfile: (p: CorrespondentProfile) => void;
  onOpenChat: (c: { username: string }) => void;
  onMailCount: (n: number) => void;
  onLeave: () => Promise<void>;
  onPostcard: (username: string, postcard: WorldPostcardNote) => void;
  onView?: (view: 'discover' | 'mail' | 'chats') => void;
  nav?: ReactNode;
  /** The own Mundo user name and the photo's sealing, for Zedo Riza. */
  me?: string;
  photo?: LovePhotoSeams;
}

/**
 * An Error's own message is shown as it stands; a thrown value of another kind, or an Error with
 * an empty message, gets the general text.
 */
const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : t('Não foi possível concluir. Tenta novamente.'));

function Title({ children }: { children: ReactNode }) {
  return <h2 className="world-panel-title">{children}</h2>;
}

/**
 * Works as a small controller: two loaders fill `list` and `mailbox`, the actions answer through
 * `callbacks`, and the render picks the profile page, discovery or mail from that state. The
 * profile itself belongs to the parent: changes go up through `onProfile` and come back as a prop,
 * which then restarts the mailbox timer and the discovery load.
 */
export function WorldPanel(props: WorldPanelProps) {
  const { token, view, profile, onProfile, onMailCount, onPostcard, onOpenChat, onView, nav } = props;
  const wide = useWideScreen();
  const [filter, setFilter] = useState<string>('likes');
  // Matters for a profile in mode 'both', where the chips switch between friendship (false, the
  // start) and love (true).
  const [loveSide, setLoveSide] = useState(false);
  const [list, setList] = useState<DiscoverList>({ state: 'loading' });
  const [mailbox, setMailbox] = useState<WorldMailbox | null>(null);
  const [writing, setWriting] = useState<WorldPerson | null>(null);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState('');
  const [reporting, setReporting] = useState<IncomingPostcard | null>(null);
  const [declining, setDeclining] = useState<IncomingPostcard | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Id of the postcard for the detail pane, used only in the wide layout. It may name a card that
  // has since gone, so it is always looked up again in the current mailbox.
  const [selected, setSelected] = useState<string | null>(null);
  const [opened, setOpened] = useState<string[]>(() => loadOpenedPostcardIds());
  const [stamps, setStamps] = useState<Record<string, string>>({});
  const [lastOpened, setLastOpened] = useState<string | null>(null);
  // One flag for the two places that change the pause, the switch on the profile page and the
  // button in the holiday notice, so both are disabled during a request.
  const [vacationBusy, setVacationBusy] = useState(false);
  const [bottle, setBottle] = useState(false);
  // User names hidden from the loaded discovery list. Kept apart from `list`, so taking one person
  // away needs no new request.
  const [dropped, setDropped] = useState<Set<string>>(new Set());

  // Holds the parent's newest `onMailCount`. The poller lives as long as the token and would
  // otherwise keep calling the function from the render that created it; naming the callback as a
  // dependency instead would make a new poller, and restart the timer, whenever the parent passes
  // a new function.
  const latest = useRef({ onMailCount });
  useEffect(() => {
    // No dependency list on purpose: the ref is refreshed after every render.
    latest.current = { onMailCount };
  });
  // The arrow reads `latest.current` at call time, not when the poller is made. Passing
  // `latest.current.onMailCount` directly would freeze the first function.
  const poller = useMemo(() => mailboxPoller({ token, onMailbox: setMailbox, onMailCount: (n) => latest.current.onMailCount(n) }), [token]);
  // Its identity changes only with the poller, so the polling effect below restarts on a new token
  // but not on ordinary renders.
  const poll = useCallback(() => poller.poll(), [poller]);
  // One loader for the whole life of the panel. `setList` is stable in React, so the empty
  // dependency list leaves nothing stale, and `load` and `cancel` act on the same instance.
  const discovery = useMemo(() => discoveryLoader(setList), []);

  useEffect(() => {
    void loadWorldStamps()
      .then(setStamps)
      .catch(() => undefined); // the cards show without stamps
  }, []);

  // the mailbox: at once with a profile, on every change of it, and every minute
  useEffect(() => {
    // Without a profile nothing is asked and no timer runs. A profile that arrives later runs the
    // effect again through its dependency.
    if (!profile) return;
    void poll();
    const timer = setInterval(() => void poll(), MAILBOX_POLL_MS);
    // Clearing the old timer on each rerun keeps a single one alive; otherwise every saved profile
    // would add another poll per interval.
    return () => clearInterval(timer);
  }, [profile, poll]);

  // Worked out on each render from the profile and the chosen side. The effect below depends on
  // `love.on` and `love.waits` and not on the object, so a fresh object with the same two values
  // doesn't load the list again.
  const love = loveState(profile, loveSide);
  useEffect(() => {
    if (!profile || view !== 'discover') return;
    // People hidden earlier belong to the previous list; a new filter, side or profile starts with
    // nobody hidden.
    setDropped(new Set());
    void discovery.load({ token, filter, love: { on: love.on, waits: love.waits } });
    // Runs before the next load and on leaving discovery, so a request for the old filter is given
    // up before the new one starts.
    return () => discovery.cancel();
  }, [profile, view, filter, token, love.on, love.waits, discovery]);

  const arrived = mailbox?.arrived;
  // Undefined before the first mailbox answer, and an empty list has nothing to stamp; both stop
  // here. The result replaces the whole stamp record, from which the passport is built.
  useEffect(() => {
    if (!arrived?.length) return;
    void stampArrived(arrived)
      .then(setStamps)
      .catch(() => undefined); // the cards show without stamps
  }, [arrived]);

  // Rebuilt on each render, so an action started from a click gets that render's token and parent
  // callbacks. The last two members let an action change the panel's own state: forget the
  // selected postcard, or hide a person from discovery.
  const callbacks: PanelCallbacks & { clearSelection(): void; dropPerson(u: string): void } = {
    token,
    onProfile,
    onPostcard,
    onOpenChat,
    pollMailbox: poll,
    setNotice,
    clearSelection: () => setSelected(null),
    // Adds to a copy through the updater form: React skips a render when it gets the same Set
    // back, and two drops in a row must both survive.
    dropPerson: (u) => setDropped((s) => new Set(s).add(u)),
  };

  // Turns an envelope into a readable postcard. Marking it opened swaps the view, `lastOpened`
  // makes that one card render as fresh, and selecting it keeps it in the detail pane on a wide
  // window. The stamp follows on its own, so a failure there doesn't close the postcard again.
  const openEnvelope = (id: string) => {
    setOpened(markPostcardOpened(id));
    setLastOpened(id);
    setSelected(id);
    // The envelope hands back only an id, while the stamp needs the card. If the mailbox no longer
    // holds it, the id is still marked as opened but no stamp is asked for.
    const card = mailbox?.incoming.find((c) => c.id === id);
    if (card)
      void stampOpened(card)
        .then(setStamps)
        .catch(() => undefined); // the cards show without stamps
  };

  // The form closes only after the save succeeds. On failure `editing` stays as it was, so the
  // form remains on screen with the error, and `finally` frees it for another try in both cases.
  const saveProfile = async (fields: ProfileFields) => {
    setBusy(true);
    setFormError('');
    try {
      await saveCorrespondentProfile({ ...fields }, { token, onProfile });
      setEditing(false);
    } catch (e) {
      setFormError(errorText(e));
    } finally {
      setBusy(false);
    }
  };

  const vacation = async (paused: boolean) => {
    setVacationBusy(true);
    await setVacation(paused, callbacks);
    setVacationBusy(false);
  };

  const leaveDialog = leaving && (
    <ConfirmDialog
      title={t('Sair do Mundo?')}
      message={t('O teu perfil de correspondente, os postais e as conversas do Mundo são apagados. A tua conta normal não muda.')}
      confirmLabel={t('Sair e apagar')}
      variant="danger"
      onCancel={() => setLeaving(false)}
      onConfirm={() => {
        // The dialog closes before the request goes out, because a failure is shown as `formError`
        // in the form behind it. Clearing the old error first keeps a message from an earlier
        // attempt from looking like the result of this one.
        setLeaving(false);
        setFormError('');
        void props.onLeave().catch((e: unknown) => setFormError(errorText(e)));
      }}
    />
  );

  // ---- the profile page
  if (!profile || editing) {
    // This early return has to stay below all the hooks above: React needs the same hooks in the
    // same order on every render, with or without a profile. The page serves both joining and
    // editing, so whatever needs an existing profile is guarded by it.
    return (
      <section className="world-panel" aria-label={t('Mundo')}>
        <Title>{t('Mundo')}</Title>
        {profile && nav}
        <div className="world-panel-body">
          <h3>{t('O teu perfil')}</h3>
          {profile && (
            <>
              <Switch
                label={t('Modo férias')}
                description={t('Não apareces em Descobrir nem recebes postais novos. As tuas conversas continuam.')}
                checked={!!profile.paused}
                disabled={vacationBusy}
                onChange={(on) => void vacation(on)}
              />
              {notice && <p className="notice notice-danger">{notice}</p>}
              {props.me && props.photo && <LoveModeForm profile={profile} token={token} me={props.me} onProfile={onProfile} photo={props.photo} />}
            </>
          )}
          <CorrespondentForm
            initial={profile}
            busy={busy}
            error={formError}
            onSave={(f) => void saveProfile(f)}
            checkName={(name) => worldAsks(token).checkName(name)}
            onLeave={profile ? () => setLeaving(true) : undefined}
            onCancel={profile ? () => setEditing(false) : undefined}
          />
        </div>
        {leaveDialog}
      </section>
    );
  }

  // Before the first mailbox answer the dialogs count from zero sent and the default daily limit.
  const sentToday = mailbox?.sentToday ?? 0;
  const perDay = mailbox?.perDay ?? DEFAULT_PER_DAY;
  // From here on the profile is certain to be set, and the helpers below use it as `me`. This is
  // the whole correspondent profile, not `props.me`, which is only a user name.
  const me = profile;
  // the name stands in bold wherever the translation puts it
  const who = translateRich('És {name}', { name: <strong>{me.name}</strong> });

  // ---- discovery
  const discover = () => {
    const mode = me.love?.mode;
    // With `seeking` at 'meet' the languages filter is left out of the chips; every other value
    // shows the full set.
    const filters = DISCOVER_FILTERS.filter((f) => f.key !== 'languages' || me.seeking !== 'meet');
    // Narrows the load state once. While loading or after a failure `ready` is null, so `people`
    // is empty, and the empty messages below test `ready` too, so that those states aren't taken
    // for a list with nobody in it.
    const ready = list.state === 'ready' ? list : null;
    const people = ready ? ready.people.filter((p) => !dropped.has(p.username)) : [];
    // Searched in the already filtered `people`, so hiding the featured person removes the section
    // as well. With Ana 'wa' and Bea 'wb' loaded and `featured` 'wb', Bea goes to the section and
    // the grid, which leaves her out by identity, shows only Ana. On the love side nobody is
    // featured.
    const featured = !love.on && ready?.featured ? people.find((p) => p.username === ready.featured) : undefined;
    // Drawn in one of two places, never both: small above the list, or large inside the empty
    // message once a loaded list has nobody to show. The love side has neither.
    const bottleButton = (large = false) => (
      <Button variant={large ? 'primary' : 'secondary'} icon={<Send size={16} aria-hidden="true" className="icon-mirror" />} onClick={() => setBottle(true)}>
        {t('Lançar uma garrafa ao mar')}
      </Button>
    );
    const card = (p: WorldPerson) => <WorldPersonCard key={p.username} p={p} me={me} onWrite={(x) => setWriting(x)} />;
    return (
      <div className="world-discover">
        {mode === 'both' && (
          <div role="group" aria-label={t('Modo')} className="world-chips">
            <WorldChip on={!loveSide} onClick={() => setLoveSide(false)}>
              <Globe size={14} aria-hidden="true" /> {t('Amizade')}
            </WorldChip>
            <WorldChip on={loveSide} onClick={() => setLoveSide(true)}>
              <Heart size={14} aria-hidden="true" /> {t('Amor')}
            </WorldChip>
          </div>
        )}
        {!mode && (
          <button type="button" className="world-invite" onClick={() => setEditing(true)}>
            <Heart size={18} aria-hidden="true" className="world-heart" />
            <span className="world-invite-title">{t('Zedo Riza')}</span>
            <span className="world-note">{t('Conhecer alguém especial noutro país. Ligas nas definições do teu perfil.')}</span>
          </button>
        )}
        {love.on && isRiskCountry(me.country) && (
          <p className="notice notice-warning">
            {t('No teu país, as relações entre pessoas do mesmo sexo podem ser crime ou perigosas. A tua cidade não aparece a ninguém. Antes de contares quem és, de mandares fotos ou de marcares um encontro, pensa bem em quem pode estar do outro lado.')}
          </p>
        )}
        {love.waits && me.love?.from !== undefined && <p className="world-note">{loveModeOpensText(me.love.from)}</p>}
        <div role="group" aria-label={t('Filtrar')} className="world-chips">
          {filters.map((f) => (
            <WorldChip key={f.key} on={filter === f.key} onClick={() => setFilter(f.key)}>
              {t(f.label)}
            </WorldChip>
          ))}
        </div>
        {!love.on && !(ready && people.length === 0) && (
          <div className="world-bottle-row">
            {bottleButton()}
            <span className="world-note">{t('Um postal para alguém ao acaso.')}</span>
          </div>
        )}
        {list.state === 'loading' && <Spinner label={t('A carregar…')} />}
        {list.state === 'failed' && (
          <p className="notice notice-danger" role="alert">
            {t('Não foi possível concluir. Tenta novamente.')}
          </p>
        )}
        {ready && people.length === 0 && love.on && !love.waits && <p className="world-note">{t('Ainda não há ninguém à tua procura aqui. Volta mais tarde: há pessoas novas todos os dias.')}</p>}
        {ready && people.length === 0 && !love.on && (
          <div className="world-empty">
            <h3>{filter === 'languages' ? t('Ainda ninguém fala o que queres praticar e quer praticar o que falas. Experimenta «Novos».') : t('Ainda não há ninguém aqui. Volta mais tarde ou experimenta outro filtro.')}</h3>
            <p className="world-note">{t('Um postal para alguém ao acaso.')}</p>
            {bottleButton(true)}
          </div>
        )}
        {people.length > 0 && (
          <>
            {featured && (
              <section aria-labelledby="world-featured" className="world-featured">
                <h3 id="world-featured">{t('Correspondente do dia')}</h3>
                {card(featured)}
              </section>
            )}
            <div className="world-people">{people.filter((p) => p !== featured).map(card)}</div>
          </>
        )}
        {!love.on && ready?.daily && <p className="world-note">{t('Volta amanhã para conheceres pessoas novas.')}</p>}
      </div>
    );
  };

  // ---- the mailbox
  const mail = () => {
    const incoming = mailbox?.incoming ?? [];
    const isOpened = (c: IncomingPostcard) => opened.includes(c.id);
    // Decides per card between postcard and envelope, for the narrow list and the wide detail pane
    // alike. Choosing a row on a wide window therefore only selects it: an unopened card appears
    // there as an envelope and still has to be opened.
    const readable = (c: IncomingPostcard) =>
      isOpened(c) ? (
        <ReceivedPostcard key={c.id} c={c} me={me} fresh={c.id === lastOpened} onReply={(x) => void acceptPostcard(x, callbacks)} onDecline={setDeclining} onReport={setReporting} />
      ) : (
        <PostcardEnvelope key={c.id} c={c} me={me} onOpen={openEnvelope} />
      );
    // Falls back to the first postcard when nothing is selected or the selected one is gone. With
    // p1 and p2 and no selection it gives p1; after p2 is selected and then removed, p1 again;
    // with no postcards it is undefined and the pane shows its placeholder.
    const detail = incoming.find((c) => c.id === selected) ?? incoming[0];
    const pass = passport(stamps);
    // Null until the first answer, so the empty mailbox message doesn't appear while it is still
    // loading. Afterwards all three lists must be empty: one postcard on its way is enough to hide
    // it.
    const empty = mailbox && !incoming.length && !mailbox.outgoing.length && !mailbox.arrived.length;
    return (
      <div className={cx('world-mail', wide && 'is-wide')}>
        <div className="world-mail-list">
          {empty && (
            <div className="world-paper world-empty">
              <p className="world-note">{t('Ainda à espera do primeiro…')}</p>
              <WorldStamp country={me.country} size="sm" />
              <h3>{t('A tua caixa está vazia')}</h3>
              <p>{t('Escreve a alguém primeiro: muitas vezes, a resposta vem num postal.')}</p>
              {onView && <Button onClick={() => onView('discover')}>{t('Descobrir pessoas')}</Button>}
            </div>
          )}
          <h3>{t('A caminho')}</h3>
          {mailbox?.outgoing.length ? (
            <ul className="world-list">
              {mailbox.outgoing.map((c) => (
                <PostcardTrip key={c.id} c={c} from={me.country} />
              ))}
            </ul>
          ) : (
            <p className="world-note">{t('Nenhum postal a caminho.')}</p>
          )}
          {!!mailbox?.arrived.length && (
            <>
              <h3>{t('Entregues')}</h3>
              <ul className="world-list">
                {mailbox.arrived.map((c) => (
                  <DeliveredLine key={c.id} c={c} />
                ))}
              </ul>
            </>
          )}
          {incoming.length > 0 && (
            <>
              <h3>{t('Recebidos')}</h3>
              {wide ? (
                <ul className="world-list">
                  {incoming.map((c) => (
                    <li key={c.id}>
                      <button type="button" className={cx('world-mail-row', detail?.id === c.id && 'is-selected')} aria-current={detail?.id === c.id ? 'true' : undefined} onClick={() => setSelected(c.id)}>
                        <WorldStamp country={c.country} size="sm" />
                        {isOpened(c) ? (
                          <span>
                            {c.love === true && <Heart size={12} aria-hidden="true" className="world-heart" />}
                            <strong>{String(c.name ?? '')}</strong> {String(c.body ?? '').slice(0, 60)}
                          </span>
                        ) : (
                          <span>
                            {countryName(String(c.country ?? ''))} · {t('Por abrir')}
                          </span>
                        )}
                      </button>
                    </li>
                  ))}
                </ul>
              ) : (
                incoming.map(readable)
              )}
            </>
          )}
          <section aria-label={t('Passaporte')} className="world-passport">
            <h3>
              {t('Passaporte')}
              {pass.length > 0 && ` · ${pass.length}`}
            </h3>
            {pass.length === 0 ? (
              <p className="world-note">{t('Ainda sem selos. Cada postal que abres, ou que chega ao destino, dá-te o selo desse país.')}</p>
            ) : (
              <ul className="world-passport-grid">
                {pass.map((s) => (
                  <li key={s.country}>
                    <WorldStamp country={s.country} size="sm" /> {countryName(s.country)} ×{s.count}
                  </li>
                ))}
              </ul>
            )}
            <p className="world-note">{t('Os selos ficam só no teu dispositivo e na tua cópia de segurança cifrada.')}</p>
          </section>
          {incoming.length > 0 && <p className="world-note">{t('Ao responder, abre-se uma conversa normal. Continuas a ser «{name}»: a outra pessoa nunca vê o teu @nome.', { name: me.name })}</p>}
        </div>
        {wide && (
          <div className="world-mail-detail">
            {detail ? (
              readable(detail)
            ) : (
              <p className="world-note world-mail-none">
                <Mail size={24} aria-hidden="true" /> {t('Quando alguém te escrever, o postal aparece aqui.')}
              </p>
            )}
          </div>
        )}
      </div>
    );
  };

  // The dialogs sit outside the scrolling choice of view and each depends on its own state, so a
  // change of view alone doesn't close them. A written postcard carries `love.on` as it is when
  // sent, which ties it to the side being shown.
  return (
    <section className="world-panel" aria-label={t('Mundo')}>
      <Title>{view === 'mail' ? t('O meu correio') : t('Mundo')}</Title>
      {nav}
      <div className="world-panel-body">
        <button type="button" className="world-me" onClick={() => setEditing(true)}>
          <WorldStamp country={me.country} size="sm" />
          <span>{who}</span>
          <span className="world-me-edit">
            <Pencil size={14} aria-hidden="true" /> {t('Editar')}
          </span>
        </button>
        {me.paused && (
          <p className="notice notice-warning">
            {t('Estás de férias: não apareces em Descobrir nem recebes postais novos.')}{' '}
            <Button size="sm" disabled={vacationBusy} onClick={() => void vacation(false)}>
              {t('Voltar')}
            </Button>
          </p>
        )}
        {notice && (
          <p className="notice notice-info world-notice" role="status">
            <span>{notice}</span>
            <button type="button" className="icon-btn" aria-label={t('Fechar aviso')} title={t('Fechar aviso')} onClick={() => setNotice(null)}>
              <X size={16} aria-hidden="true" />
            </button>
          </p>
        )}
        {view === 'discover' ? discover() : mail()}
      </div>
      {bottle && <BottleModal me={me} sentToday={sentToday} perDay={perDay} onClose={() => setBottle(false)} onSend={(b) => launchBottleFromPanel(b, callbacks)} />}
      {writing && (
        <WritePostcardModal
          person={writing}
          me={me}
          sentToday={sentToday}
          perDay={perDay}
          onClose={() => setWriting(null)}
          onSend={(text) => sendPostcardFromPanel({ username: writing.username, name: writing.name, love: love.on }, text, callbacks)}
        />
      )}
      {reporting && (
        <PostcardReportDialog
          onClose={() => setReporting(null)}
          onReport={(reason) => reportPostcard(reporting, reason, { ...callbacks, closeDialog: () => setReporting(null) })}
        />
      )}
      {declining && (
        <ConfirmDialog
          title={t('Recusar este postal?')}
          message={t('O postal é apagado e deixa de aparecer. Não dá para desfazer.')}
          confirmLabel={t('Recusar')}
          variant="danger"
          onCancel={() => setDeclining(null)}
          onConfirm={() => {
            // The dialog closes at once and the request goes on without it; `card` keeps hold of
            // the postcard that was confirmed.
            const card = declining;
            setDeclining(null);
            void declinePostcard(card, callbacks);
          }}
        />
      )}
    </section>
  );
}
