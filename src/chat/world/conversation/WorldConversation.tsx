// The Mundo's own pieces in a conversation with a correspondent: the options menu of the
// header, the banners above the composer, the bar once it has ended, and their dialogs.
import { useState, type ReactNode } from 'react';
import { Globe } from 'lucide-react';
import { markForTranslation, translate as t, translatePlural } from '../../../i18n';
import { DropdownMenu, type MenuItem } from '../../../ui/menus';
import { Banner, Button } from '../../../ui';
import { Modal } from '../../ui/Modal';
import { REPORT_NOTE_TEXT, WorldReportReasons } from '../mail/screens/PostcardDialogs';
import { CONTACT_THRESHOLD, MEDIA_THRESHOLD, canProposeReveal, type Counts, type ProposeReason, type WorldState } from '../../engine/world/rules';
import './conversation.css';

/** What the main screen runs for the Mundo: each step may fail with a text the user may see. */
export interface WorldConversationActions {
  /**
   * Takes the wanted setting, not a request to flip it, so the caller works out the new value.
   */
  toggleCalls(allow: boolean): Promise<void>;
  /**
   * The text arrives as the user left it and may be empty or blank, because the dialog neither
   * trims nor checks it.
   */
  end(farewell: string): Promise<void>;
  offerReveal(): Promise<void>;
  acceptReveal(): Promise<void>;
  declineReveal(): Promise<void>;
  /**
   * Receives the key of the chosen reason, not its translated label.
   */
  report(reason: string): Promise<void>;
}

export const reportNoteText = REPORT_NOTE_TEXT;
/**
 * Only marked here and translated when failureText runs, so the language is the one in use when
 * the failure is shown.
 */
const FAILED = markForTranslation('Não foi possível concluir. Tenta novamente.');
/**
 * Fills the number into the explanation only. Whether a proposal is allowed is decided by
 * canProposeReveal, so a change to the waiting time there has to be repeated here or the text will
 * disagree with the rule.
 */
const ACQUAINTANCE_DAYS = 7;
/**
 * Passed to the textarea as maxLength, which limits what the user types, not a value set by code.
 * The prefilled farewell is therefore not cut to this length.
 */
const FAREWELL_MAX = 600;

/**
 * Serves two reasons, because the sentence names both conditions and so holds whichever one
 * failed. It must stand above the table, which reads it while the module loads.
 */
const NOT_YET = markForTranslation('Podem trocar contacto quando tiverem {n} mensagens cada um e se conhecerem há {d} dias.');
/**
 * The Record type demands a text for each ProposeReason, so a reason added to the rules fails type
 * checking until it has one here.
 */
export const REVEAL_REASON_TEXTS: Record<ProposeReason, string> = markForTranslation({
  messages: NOT_YET,
  days: NOT_YET,
  wait: 'Ainda não. Podes voltar a propor daqui a uns dias.',
  pending: 'Já há uma proposta para trocarem contacto.',
  done: 'Já trocaram contacto.',
  ended: 'Esta correspondência terminou.',
});

/**
 * Both numbers are passed for each reason, though only the shared NOT_YET text has places for
 * them.
 */
export const revealReasonText = (reason: ProposeReason): string => t(REVEAL_REASON_TEXTS[reason], { n: CONTACT_THRESHOLD, d: ACQUAINTANCE_DAYS });

/**
 * An Error with a message is shown word for word, so actions should throw texts fit for the user.
 * Anything else, such as a thrown string or an Error with an empty message, becomes the general
 * failure text.
 */
const failureText = (e: unknown): string => (e instanceof Error && e.message ? e.message : t(FAILED));
/**
 * The catch keeps a failed step from surfacing as an unhandled rejection; the user is told nothing
 * here.
 */
const ignore = (p: Promise<unknown>) => void p.catch(() => undefined); // for steps whose outcome the conversation's own state shows

export interface AsyncConfirmDialogProps {
  title: string;
  children?: ReactNode;
  confirmLabel: string;
  danger?: boolean;
  disabled?: boolean;
  /**
   * Runs for Cancel and for the modal's own close as well as after a successful confirm, so it
   * must not be taken as a sign that the step went through.
   */
  onClose: () => void;
  /**
   * Has to reject for a failure to be noticed. A promise that resolves with false or an error
   * value counts as success and closes the dialog.
   */
  onConfirm: () => Promise<unknown>;
}

/**
 * The common frame of the report, farewell and reveal dialogs. It owns the busy and error state,
 * while the dialog built on it owns its input and says through disabled whether that input is
 * complete. Cancel stays usable while the step runs, but it only closes the dialog and does not
 * stop the step.
 */
export function AsyncConfirmDialog({ title, children, confirmLabel, danger = false, disabled = false, onClose, onConfirm }: AsyncConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const confirm = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry does not run beneath an old error.
    setError('');
    try {
      await onConfirm();
    } catch (e) {
      setError(failureText(e));
      // Without this the button would stay disabled after a failure and the user could not try
      // again.
      setBusy(false);
      // Skips onClose, which keeps the dialog open with the error and whatever was typed or
      // ticked.
      return;
    }
    // busy is left true here because the owner is expected to unmount the dialog on close. An
    // owner that kept it mounted would be left with a disabled button.
    onClose();
  };
  return (
    <Modal
      title={title}
      onClose={onClose}
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button variant={danger ? 'danger' : 'primary'} busy={busy} disabled={disabled || busy} onClick={() => void confirm()}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className="world-dialog-body">
        {children}
        {error && (
          <p className="field-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}

/**
 * Reporting and blocking go together under one button, and onReport is handed only the chosen
 * reason.
 */
export function WorldReportDialog({ name, onClose, onReport }: { name: string; onClose: () => void; onReport: (reason: string) => Promise<unknown> }) {
  // null means nothing chosen yet and keeps the confirm button disabled. The resolved promise in
  // onConfirm is there for the type, since the button cannot be pressed without a reason.
  const [reason, setReason] = useState<string | null>(null);
  return (
    <AsyncConfirmDialog title={t('Denunciar {name}', { name })} confirmLabel={t('Denunciar e bloquear')} danger disabled={!reason} onClose={onClose} onConfirm={() => (reason ? onReport(reason) : Promise.resolve())}>
      <p className="text-muted">{t(reportNoteText)}</p>
      <WorldReportReasons value={reason} onChange={setReason} name="world-person-reason" />
    </AsyncConfirmDialog>
  );
}

/**
 * Ends the correspondence with an optional last message. The confirm button is never disabled for
 * lack of text, so an emptied field still reaches onEnd.
 */
export function WorldFarewellDialog({ name, onClose, onEnd }: { name: string; onClose: () => void; onEnd: (text: string) => Promise<unknown> }) {
  // The initializer runs once per opening, so a peer name that changes meanwhile does not
  // overwrite what the user has typed.
  const [text, setText] = useState(() => t('Obrigado pelas conversas, {name}! Boa sorte.', { name }));
  return (
    <AsyncConfirmDialog title={t('Terminar correspondência')} confirmLabel={t('Enviar e terminar')} onClose={onClose} onConfirm={() => onEnd(text)}>
      <p className="text-muted">{t('Uma despedida simpática, sem bloquear. Depois, nenhum dos dois pode escrever nesta conversa.')}</p>
      <label className="world-farewell">
        <span className="field-label">{t('A tua despedida (opcional)')}</span>
        <textarea className="field-input world-farewell-text" rows={3} maxLength={FAREWELL_MAX} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
    </AsyncConfirmDialog>
  );
}

/**
 * One dialog for both sides of the exchange: mode picks the wording only, while the consent and
 * the confirm step are the same. The tick is required either way because each side gives away its
 * own name.
 */
export function WorldRevealDialog({ name, mode, onClose, onConfirm }: { name: string; mode: 'offer' | 'accept'; onClose: () => void; onConfirm: () => Promise<unknown> }) {
  // asked again every time the dialog opens: the state lives and dies with it
  const [consent, setConsent] = useState(false);
  const offer = mode === 'offer';
  return (
    <AsyncConfirmDialog
      title={offer ? t('Propor trocar contacto') : t('Trocar contacto com {name}?', { name })}
      confirmLabel={offer ? t('Propor') : t('Aceitar e trocar')}
      disabled={!consent}
      onClose={onClose}
      onConfirm={onConfirm}
    >
      <p>
        {offer
          ? t('Se {name} aceitar, ficam os dois a saber o @nome um do outro e passam a aparecer também nas Conversas.', { name })
          : t('Os dois ficam a saber o @nome um do outro e passam a estar também nas Conversas normais.')}
      </p>
      <p className="text-muted">{t('Os @nomes trocam-se cifrados dentro desta conversa: o servidor não os consegue ler.')}</p>
      <label className="world-consent">
        <input type="checkbox" checked={consent} onChange={(e) => setConsent(e.target.checked)} />
        <span>{t('Percebo que a outra pessoa fica a saber o meu @nome e que não dá para desfazer.')}</span>
      </label>
    </AsyncConfirmDialog>
  );
}

/**
 * Shared by the menu and the banners. Neither keeps a copy of state or counts, so a change shows
 * once the owner passes new values.
 */
export interface WorldPiecesProps {
  peerName: string;
  state: WorldState;
  counts: Counts;
  actions: WorldConversationActions;
}

/**
 * A single value rather than a flag for each dialog, so the menu can have only one open at a time.
 * The info kind carries its text, fixed at the moment of the click.
 */
type MenuDialog = { kind: 'report' } | { kind: 'end' } | { kind: 'offer' } | { kind: 'info'; text: string } | null;

/**
 * Builds the items anew on each render from the current state and opens the matching dialog beside
 * the dropdown. The dialogs sit outside the dropdown, so they do not depend on its list staying
 * open.
 */
export function WorldMenu({ peerName, state, counts, actions }: WorldPiecesProps) {
  const [dialog, setDialog] = useState<MenuDialog>(null);
  const close = () => setDialog(null);
  // ended holds who ended it, 'me' or 'them'; either one removes the items that need a live
  // correspondence.
  const open = !state.ended;
  const items: MenuItem[] = [];
  if (open) {
    // callsMine may be undefined, which negates to true, so the first use of this item allows
    // calls.
    items.push({ label: state.callsMine ? t('Deixar de permitir chamadas') : t('Permitir chamadas'), onSelect: () => ignore(actions.toggleCalls(!state.callsMine)) });
    items.push({
      label: t('Trocar contacto'),
      // The item is offered even when an exchange is not possible yet, and the check runs on the
      // click. With 19 and 20 messages the user gets the explanation, with 20 each after a week
      // the proposal.
      onSelect: () => {
        const can = canProposeReveal(counts, state);
        setDialog(can.ok ? { kind: 'offer' } : { kind: 'info', text: revealReasonText(can.reason) });
      },
    });
    items.push({ label: t('Terminar correspondência'), onSelect: () => setDialog({ kind: 'end' }) });
  }
  // Pushed outside the check above, so a correspondent can still be reported after the end.
  items.push({ label: t('Denunciar e bloquear'), danger: true, onSelect: () => setDialog({ kind: 'report' }) });
  return (
    <>
      <DropdownMenu
        placement="down-right"
        trigger={(tp) => (
          <button {...tp} type="button" className="icon-btn icon-btn-ghost" aria-label={t('Opções do Mundo')} title={t('Opções do Mundo')}>
            <Globe size={20} aria-hidden="true" />
          </button>
        )}
        items={items}
      />
      {dialog?.kind === 'report' && <WorldReportDialog name={peerName} onClose={close} onReport={(r) => actions.report(r)} />}
      {dialog?.kind === 'end' && <WorldFarewellDialog name={peerName} onClose={close} onEnd={(text) => actions.end(text)} />}
      {dialog?.kind === 'offer' && <WorldRevealDialog name={peerName} mode="offer" onClose={close} onConfirm={() => actions.offerReveal()} />}
      {dialog?.kind === 'info' && (
        <Modal
          title={t('Trocar contacto')}
          onClose={close}
          size="sm"
          footer={
            <Button variant="primary" onClick={close}>
              {t('Fechar')}
            </Button>
          }
        >
          <p>{dialog.text}</p>
        </Modal>
      )}
    </>
  );
}

/**
 * Collects up to three notices in a fixed order: the exchange of contact, calls, then media. Only
 * the first can appear after the end, so that an answer or a revealed name stays readable. Whether
 * media is allowed comes from the caller as mediaOk and is not worked out here.
 */
export function WorldBanners({ peerName, state, counts, mediaOk, actions }: WorldPiecesProps & { mediaOk: boolean }) {
  // Held here and not in the banner, because the banner goes away as soon as the proposal is no
  // longer pending, which may happen while the dialog is still waiting for its step.
  const [accepting, setAccepting] = useState(false);
  const name = peerName;
  const out: ReactNode[] = [];
  // At most one branch below applies. Some states show nothing: no proposal at all, a proposal
  // from the other side that was declined, or a finished exchange whose theirName is empty.
  const r = state.reveal;
  // The only reveal state that asks for an answer. Declining runs at once with its failure
  // ignored, while accepting only opens the consent dialog.
  if (r?.by === 'them' && r.status === 'pending') {
    out.push(
      <div key="reveal" role="group" aria-label={t('Trocar contacto')} className="world-banner-group">
        <Banner
          tone="info"
          action={
            <span className="btn-row">
              <Button size="sm" variant="ghost" onClick={() => ignore(actions.declineReveal())}>
                {t('Agora não')}
              </Button>
              <Button size="sm" variant="primary" onClick={() => setAccepting(true)}>
                {t('Aceitar')}
              </Button>
            </span>
          }
        >
          {t('{name} propõe trocarem os vossos @nomes e passarem às Conversas normais.', { name })}
        </Banner>
      </div>,
    );
  } else if (r?.by === 'me' && r.status === 'pending') out.push(<Banner key="reveal" tone="info">{t('Propuseste trocar contacto. À espera de {name}.', { name })}</Banner>);
  else if (r?.status === 'accepted') out.push(<Banner key="reveal" tone="info">{t('Aceitaste trocar contacto. À espera do @nome de {name}.', { name })}</Banner>);
  else if (r?.by === 'me' && r.status === 'declined') out.push(<Banner key="reveal" tone="info">{t('{name} disse «ainda não» a trocar contacto.', { name })}</Banner>);
  else if (r?.status === 'done' && r.theirName) out.push(<Banner key="reveal" tone="success">{t('Agora também são contactos nas Conversas: @{user}', { user: r.theirName })}</Banner>);

  if (!state.ended) {
    // Calls need both sides, so a notice appears only while exactly one has allowed them: with a
    // button if that is the other side, as plain text if it is the user. With both or neither
    // there is none.
    if (state.callsTheirs && !state.callsMine) {
      out.push(
        <div key="calls" role="group" aria-label={t('Chamadas')} className="world-banner-group">
          <Banner
            tone="info"
            action={
              <Button size="sm" variant="primary" onClick={() => ignore(actions.toggleCalls(true))}>
                {t('Permitir chamadas')}
              </Button>
            }
          >
            {t('{name} permitiu chamadas. Se também quiseres, os botões de chamada aparecem.', { name })}
          </Banner>
        </div>,
      );
    } else if (state.callsMine && !state.callsTheirs) out.push(<Banner key="calls" tone="info">{t('Permitiste chamadas. Os botões aparecem quando {name} também permitir.', { name })}</Banner>);
    if (!mediaOk) {
      // Counts the user's own messages only. With a threshold of 10, 4 sent leave 6 and 12 sent
      // give 0 instead of -2. At 0 the sentence about the rest is dropped, but the note stays as
      // long as mediaOk is false, for instance while the other side is still short.
      const left = Math.max(0, MEDIA_THRESHOLD - counts.mine);
      out.push(
        <p key="media" className="world-media-note text-muted">
          {t('Fotos, ficheiros e links ficam disponíveis quando tiverem trocado {n} mensagens cada um.', { n: MEDIA_THRESHOLD })}
          {left > 0 && <> {translatePlural(left, 'Falta-te {n}.', 'Faltam-te {n}.')}</>}
        </p>,
      );
    }
  }
  // accepting is part of the check because the last banner may vanish while the dialog is open;
  // returning null then would unmount it together with any error it shows.
  if (out.length === 0 && !accepting) return null;
  return (
    <>
      {out.length > 0 && <div className="world-banners">{out}</div>}
      {accepting && <WorldRevealDialog name={name} mode="accept" onClose={() => setAccepting(false)} onConfirm={() => actions.acceptReveal()} />}
    </>
  );
}

/**
 * Tells who ended the correspondence. The report button exists only when the owner passes
 * onReport, and a click calls it directly, so any dialog is up to the owner.
 */
export function WorldEndedBar({ peerName, by, onReport }: { peerName: string; by: 'me' | 'them'; onReport?: () => void }) {
  return (
    <div className="input-bar-note world-ended" role="status">
      <span>{by === 'me' ? t('Terminaste esta correspondência. Obrigado pelas conversas!') : t('{name} terminou esta correspondência. Obrigado pelas conversas!', { name: peerName })}</span>
      {onReport && (
        <Button size="sm" variant="danger" onClick={onReport}>
          {t('Denunciar')}
        </Button>
      )}
    </div>
  );
}
