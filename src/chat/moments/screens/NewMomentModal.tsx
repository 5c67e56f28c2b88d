// The new-moment dialog: the photo or video, its caption, place and back, and who sees it
// (all contacts, all but some, or chosen circles and people), or the answer to an ask.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Clock, ImagePlus, MapPin } from 'lucide-react';
import { translate as t, translatePlural } from '../../../i18n';
import { baseMime } from '../../../lib/attachments';
import { readPickedFile } from '../../../lib/picked';
import { Button, Switch } from '../../../ui';
import { Modal } from '../../ui/Modal';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { resolveMomentAudience, type AudienceMode, type CircleRecord, type MomentAskRecord } from '../audience';
import type { ShareMomentInput } from '../controller';
import { MAX_VIDEO_BYTES, VIDEO_TYPES } from '../records';
import { SHARE_FAILED_TEXT } from '../send';
import { CAPTION_MAX, PLACE_MAX, BACK_MAX } from '../text';
import { PersonRow } from './PersonRow';
import { probeMomentVideo, videoTooBigText, type VideoProbe } from './probe';

/**
 * The browser takes this list only as a hint for its file dialog, and a person can still choose
 * something else, so pick checks the type again.
 */
export const PICKER_ACCEPT = 'image/*,video/mp4,video/webm,video/quicktime';

export interface NewMomentModalProps {
  me: string;
  circles: readonly CircleRecord[];
  contacts: readonly string[];
  hideFrom?: readonly string[];
  ask?: MomentAskRecord | null;
  asks?: readonly MomentAskRecord[];
  onManageCircles: () => void;
  onSaveHideFrom: (list: string[]) => Promise<unknown> | void;
  onSend: (input: ShareMomentInput) => Promise<unknown>;
  onClose: () => void;
}

/**
 * One accepted choice. The file is the copy readPickedFile gave back, not the input's own File. A
 * null video marks a photo, and that alone decides between the img and the video element in the
 * preview. The preview is an object URL that the effect on chosen gives back, so each new URL has
 * to come in a new Chosen.
 */
interface Chosen {
  file: File;
  video: VideoProbe | null;
  preview: string;
}

const NO_CONTACTS = 'Ainda não tens conversas. Os momentos vão só para quem já conversa contigo.';
const goesTo = (n: number) =>
  translatePlural(n, 'Vai para {n} pessoa. Cifrado: o servidor não vê o que partilhas.', 'Vai para {n} pessoas. Cifrado: o servidor não vê o que partilhas.');
/**
 * Order counts: hiding a person again after showing them puts them at the end, so ['ana', 'bea']
 * can become ['bea', 'ana'], which is a changed list here and gets saved.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
/**
 * Returns a new array in each case, so React sees a change of state. Switching on a value already
 * present adds no second copy, and switching off an absent one gives an equal list.
 */
const toggled = (list: readonly string[], v: string, on: boolean) => (on ? (list.includes(v) ? [...list] : [...list, v]) : list.filter((x) => x !== v));

/**
 * A file goes through pick into chosen, the audience state is worked out into recipients, and
 * submit hands both to onSend. The ask and hideFrom props only give the first values of their
 * state, so a later change of either prop does not reach what the person is editing.
 */
export function NewMomentModal({ me, circles, contacts, hideFrom = [], ask: firstAsk = null, asks = [], onManageCircles, onSaveHideFrom, onSend, onClose }: NewMomentModalProps) {
  useDisplayNames();
  // While this is set, recipients ignores mode, circleIds and people. It can also be set later
  // from one of the asks listed in the dialog, and nothing here sets it back to null.
  const [ask, setAsk] = useState<MomentAskRecord | null>(firstAsk);
  const [alsoAll, setAlsoAll] = useState(false);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [caption, setCaption] = useState('');
  const [place, setPlace] = useState('');
  const [back, setBack] = useState('');
  const [backOpen, setBackOpen] = useState(false);
  const [mode, setMode] = useState<AudienceMode>(firstAsk ? 'only' : 'all');
  // A working copy: ticks change only this list, and cancelling drops it. The stored list changes
  // only through onSaveHideFrom in submit.
  const [hidden, setHidden] = useState<string[]>([...hideFrom]);
  const [circleIds, setCircleIds] = useState<string[]>([]);
  const [people, setPeople] = useState<string[]>(firstAsk ? [firstAsk.from] : []);
  // With no circles to offer, the list of people starts open. This is display only: recipients
  // does not depend on it.
  const [peopleShown, setPeopleShown] = useState(circles.length === 0);
  const [unfolded, setUnfolded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The number of the latest pick. It is a ref because a pick still waiting must read the current
  // number, not the one from the render it started in, and because raising it needs no new render.
  const picks = useRef(0);
  const picker = useRef<HTMLInputElement | null>(null);

  // the preview's address lives as long as its choice
  useEffect(() => {
    // The address is held by this run of the effect, so the cleanup revokes the one being replaced
    // and not its successor. It runs when chosen changes and when the dialog unmounts.
    const url = chosen?.preview;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [chosen]);

  const recipients = useMemo(() => {
    if (ask) {
      if (!alsoAll) return [ask.from];
      // The asker is put in by hand, so they receive the answer even if the resolved audience
      // leaves them out. The Set then drops the duplicate: asker 'ana' with contacts ana, bea and
      // rui gives three recipients, not four.
      return [...new Set([ask.from, ...resolveMomentAudience({ mode: 'all' }, { circles, contacts, hideFrom: hidden, me })])];
    }
    return resolveMomentAudience({ mode, circleIds, people }, { circles, contacts, hideFrom: hidden, me });
  }, [ask, alsoAll, mode, circleIds, people, circles, contacts, hidden, me]);
  // Someone with no contacts may still share with nobody, which sends an empty recipients list.
  // With contacts this stays false, so hiding both of two contacts gives no recipients and keeps
  // the button disabled. Mode 'only' needs someone chosen in either case.
  const aloneAllowed = contacts.length === 0 && !ask && mode !== 'only';
  const canSend = !!chosen && !busy && (recipients.length > 0 || aloneAllowed);
  const askerName = ask ? displayName(ask.from) : '';

  const pick = async (file: File | undefined) => {
    // The number goes up before any check, so even a refused file or an empty pick cancels an
    // earlier one that is still being read.
    const n = ++picks.current;
    setError('');
    // Dropping the old choice first releases its preview and disables sending until the new file
    // has passed. A refused file therefore leaves nothing chosen.
    setChosen(null);
    if (!file) return;
    const type = baseMime(file.type);
    const isVideo = VIDEO_TYPES.has(type);
    if (!isVideo && !type.startsWith('image/')) {
      setError(t('Escolhe uma foto ou um vídeo curto.'));
      return;
    }
    try {
      // Only videos get a size limit here, and it goes to the reader so that a file over it is
      // refused before its bytes are read. The probe then works on the copy.
      const copy = await readPickedFile(file, isVideo ? { maxBytes: MAX_VIDEO_BYTES, tooBigMessage: videoTooBigText() } : {});
      const video = isVideo ? await probeMomentVideo(copy) : null;
      // Suppose a video is pick 1 and a photo becomes pick 2 while the video is being checked: the
      // video finishes with 1 against 2 and stops here. This has to come before createObjectURL,
      // since an address that never reaches chosen would never be revoked.
      if (n !== picks.current) return;
      setChosen({ file: copy, video, preview: URL.createObjectURL(copy) });
    } catch (e) {
      // A failure of an overtaken pick stays silent, or it would show beside a newer file that is
      // fine. The messages from the probe are already translated, so they are shown as they come.
      if (n === picks.current) setError(e instanceof Error && e.message ? e.message : t('Não foi possível abrir este vídeo.'));
    }
  };

  const submit = async () => {
    if (!canSend || !chosen) return;
    setBusy(true);
    setError('');
    try {
      // Saving comes first and shares the try with sending, so if the list cannot be stored, the
      // moment does not go out. With bea hidden before, ticking ana and unticking bea stores
      // ['ana'], and then the moment goes to bea.
      if (!ask && mode === 'except' && !sameList(hidden, hideFrom)) await onSaveHideFrom([...hidden]);
      await onSend({
        file: chosen.file,
        video: chosen.video,
        caption,
        place,
        back: backOpen ? back : '',
        recipients,
        askId: ask?.id ?? null,
        askFrom: ask?.from ?? null,
      });
      // Reached only once onSend has resolved. busy stays true on this path, so a second click
      // cannot send the moment again while the dialog goes away.
      onClose();
    } catch (e) {
      // An Error with an empty message falls back to the general text, so the notice is never
      // blank. The file, texts and audience stay as they were for another try.
      setError(e instanceof Error && e.message ? e.message : t(SHARE_FAILED_TEXT));
      setBusy(false);
    }
  };

  const modeText: Record<AudienceMode, string> = { all: t('Todos os meus contactos'), except: t('Todos exceto…'), only: t('Só…') };
  const noContacts = <p className="text-muted moment-hint">{t(NO_CONTACTS)}</p>;
  // Serves two lists with opposite meanings: in 'except' a tick hides the moment from that person,
  // in 'only' it includes them. The caller passes the test and the setter, and for hiding also a
  // label that says so.
  const contactRows = (checked: (u: string) => boolean, set: (u: string, on: boolean) => void, label?: (u: string) => string) =>
    contacts.length === 0 ? (
      noContacts
    ) : (
      <div className="person-list">
        {contacts.map((u) => (
          <PersonRow key={u} user={u} checked={checked(u)} onChange={(on) => set(u, on)} label={label?.(u)} />
        ))}
      </div>
    );

  return (
    <Modal
      title={ask ? t('Responder a {name}', { name: askerName }) : t('Novo momento')}
      description={ask ? (ask.note ? `«${ask.note}»` : t('Pediu-te: mostra-me o teu agora.')) : undefined}
      onClose={onClose}
      dismissable={!busy}
      className="new-moment"
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button variant="primary" busy={busy} disabled={!canSend} onClick={() => void submit()}>
            {ask ? t('Mostrar') : t('Partilhar momento')}
          </Button>
        </>
      }
    >
      <div className="new-moment-card">
        <input
          ref={picker}
          type="file"
          hidden
          accept={PICKER_ACCEPT}
          onChange={(e) => {
            // The file is taken out before the value is cleared, because clearing empties the
            // input's file list. Without the clearing, choosing the same file again would fire no
            // change event.
            const file = e.target.files?.[0];
            e.target.value = '';
            void pick(file);
          }}
        />
        <button type="button" className="new-moment-pick" aria-label={chosen ? t('Mudar foto ou vídeo') : t('Escolher foto ou vídeo')} onClick={() => picker.current?.click()}>
          {chosen ? (
            chosen.video ? (
              <span className="new-moment-preview">
                <video src={chosen.preview} muted loop autoPlay playsInline aria-label={t('Vídeo escolhido')} />
                <span className="new-moment-length">{Math.round(chosen.video.duration)}s</span>
              </span>
            ) : (
              <img className="new-moment-preview" src={chosen.preview} alt={t('Foto escolhida')} />
            )
          ) : (
            <span className="new-moment-empty">
              <ImagePlus size={28} aria-hidden="true" />
              {t('Escolher foto ou vídeo')}
            </span>
          )}
        </button>
        <label className="field">
          <span className="field-label">{t('Frase do momento')}</span>
          <input value={caption} maxLength={CAPTION_MAX} placeholder={t('Uma frase (opcional)')} onChange={(e) => setCaption(e.target.value)} />
        </label>
        <label className="field field-with-icon">
          <MapPin size={16} aria-hidden="true" />
          <input value={place} maxLength={PLACE_MAX} aria-label={t('Sítio (opcional)')} placeholder={t('Sítio (opcional)')} onChange={(e) => setPlace(e.target.value)} />
        </label>
      </div>
      {backOpen ? (
        <label className="field">
          <span className="field-label">{t('No verso')}</span>
          <textarea rows={3} value={back} maxLength={BACK_MAX} placeholder={t('Uma mensagem mais longa, como num postal…')} onChange={(e) => setBack(e.target.value)} />
        </label>
      ) : (
        <button type="button" className="btn btn-ghost btn-sm" onClick={() => setBackOpen(true)}>
          {t('Escrever no verso (opcional)')}
        </button>
      )}

      {!ask &&
        asks.slice(0, 2).map((a) => (
          <div key={a.id} className="new-moment-ask">
            <p>
              {t('{name} pede-te um momento', { name: displayName(a.from) })}
              {a.note ? ` — «${a.note}»` : ''}
            </p>
            <button
              type="button"
              className="btn btn-secondary btn-sm"
              onClick={() => {
                // Sets the same three values the dialog starts with when it is opened for an ask.
                // The photo, caption and place already entered are kept.
                setAsk(a);
                setMode('only');
                setPeople([a.from]);
              }}
            >
              {t('Responder só a {name}', { name: displayName(a.from) })}
            </button>
          </div>
        ))}

      {ask ? (
        <div className="new-moment-audience">
          <label className="check-row">
            <input type="checkbox" checked={alsoAll} onChange={(e) => setAlsoAll(e.target.checked)} />
            {t('Mostrar também a todos os meus contactos')}
          </label>
          <p className="text-muted moment-hint">{alsoAll ? goesTo(recipients.length) : t('Só {name} vê este momento.', { name: askerName })}</p>
        </div>
      ) : !unfolded ? (
        <div className="new-moment-audience">
          <button type="button" className="list-row new-moment-who" onClick={() => setUnfolded(true)}>
            <span className="list-row-title">{t('Para quem')}</span>
            <span className="list-row-subtitle">
              {modeText[mode]}
              {recipients.length > 0 ? ` (${recipients.length})` : ''}
            </span>
          </button>
          {contacts.length === 0 && mode !== 'only' && noContacts}
        </div>
      ) : (
        <fieldset className="new-moment-audience">
          <legend>{t('Para quem')}</legend>
          <div role="radiogroup" aria-label={t('Para quem')}>
            {(['all', 'except', 'only'] as const).map((v) => (
              <label key={v} className="check-row">
                <input type="radio" name="moment-mode" value={v} checked={mode === v} onChange={() => setMode(v)} />
                {modeText[v]}
              </label>
            ))}
          </div>
          {mode === 'except' && (
            <>
              <p className="text-muted moment-hint">{t('Escolhe quem não vê os teus momentos. Fica lembrado para a próxima.')}</p>
              {contactRows(
                (u) => hidden.includes(u),
                (u, on) => setHidden((h) => toggled(h, u, on)),
                (u) => t('Esconder de {name}', { name: displayName(u) }),
              )}
            </>
          )}
          {mode === 'only' && (
            <>
              {circles.map((c) => (
                <Switch key={c.id} label={c.name} checked={circleIds.includes(c.id)} onChange={(on) => setCircleIds((ids) => toggled(ids, c.id, on))} />
              ))}
              <Switch label={t('Escolher pessoas')} checked={peopleShown} onChange={setPeopleShown} />
              {peopleShown &&
                contactRows(
                  (u) => people.includes(u),
                  (u, on) => setPeople((p) => toggled(p, u, on)),
                )}
              <button type="button" className="btn btn-ghost btn-sm" onClick={onManageCircles}>
                {circles.length === 0 ? t('Criar círculos') : t('Círculos')}
              </button>
            </>
          )}
          {(mode === 'all' || contacts.length > 0) && (
            <p className="text-muted moment-hint">{recipients.length > 0 ? goesTo(recipients.length) : aloneAllowed ? t(NO_CONTACTS) : t('Escolhe um círculo ou pessoas.')}</p>
          )}
        </fieldset>
      )}
      <p className="moment-lifetime text-muted">
        <Clock size={14} aria-hidden="true" /> {t('Vê-se durante 24 horas. Depois fica só no teu caderno.')}
      </p>
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}
