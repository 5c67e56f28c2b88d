// Zedo Riza on the profile page: the form, and the photo that others see blurred.
import { useId, useRef, useState } from 'react';
import { Check, Heart, Lock } from 'lucide-react';
import { translate as t } from '../../../../i18n';
import { Button, Switch } from '../../../../ui';
import { ConfirmDialog } from '../../../ui/Modal';
import { GENDER_LABELS, LOVE_MODES, SOUGHT_LABELS, WORLD_GENDERS, WORLD_SOUGHT, isRiskCountry, loveModeOpensText } from '../lists';
import { PHOTO_TYPES, loveFormCanSave, loveFormStart, loveWaits, removeLovePhoto, saveLoveMode, setLovePhoto, type LoveForm, type SealedPhoto } from '../love';
import type { CorrespondentProfile } from '../mailbox';
import { WorldChip } from './WorldNav';

/** What the photo needs of the Mundo conversation rules: sealing a picture and the stored key. */
export interface LovePhotoSeams {
  seal(file: Blob, me: string): Promise<SealedPhoto>;
  /**
   * Handed on to saving the form as well as to setting and removing the photo, since each of these
   * may have to drop the stored key.
   */
  clearPhotoKey(me: string): void;
}

export interface LoveModeProps {
  profile: CorrespondentProfile;
  token: string;
  /** The own Mundo user name. */
  me: string;
  /**
   * Passed to the save and photo functions so that the parent can take over the changed profile.
   */
  onProfile: (p: CorrespondentProfile) => void;
  photo: LovePhotoSeams;
}

/**
 * Shows the message of an Error as it stands; an empty message or a thrown value of another type
 * gives the general text.
 */
const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : t('Não foi possível concluir. Tenta novamente.'));
/**
 * Only fills the number into the explanation below; nothing in these components counts messages.
 */
export const PHOTO_THRESHOLD = 3;

export function LoveModeForm({ profile, token, me, onProfile, photo }: LoveModeProps) {
  // The initialiser runs once, on mount. A profile that changes later does not overwrite what the
  // user is editing.
  const [form, setForm] = useState<LoveForm>(() => loveFormStart(profile.love));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);
  // Prefixes the element ids and the radio group name, so two forms on one page would not
  // interfere with each other.
  const id = useId();
  // Merges into the latest state, so several changes in a row do not lose one another. Any edit
  // also removes the saved notice, which would otherwise vouch for values not yet sent. An error
  // stays until the next attempt.
  const change = (next: Partial<LoveForm>) => {
    setForm((f) => ({ ...f, ...next }));
    setSaved(false);
  };
  const save = async () => {
    setBusy(true);
    setError('');
    try {
      await saveLoveMode(form, { token, me, onProfile, clearPhotoKey: photo.clearPhotoKey });
      // Reached only when the save resolved; a rejection skips it and shows the error instead.
      setSaved(true);
    } catch (e) {
      setError(failureText(e));
    } finally {
      setBusy(false);
    }
  };
  // Removes the value if present and otherwise appends it: from ['a', 'b'], toggling 'a' gives
  // ['b'], and toggling it again gives ['b', 'a']. A new array is built each time because React
  // compares state by reference.
  const toggleWant = (w: string) => change({ wants: form.wants.includes(w) ? form.wants.filter((x) => x !== w) : [...form.wants, w] });
  // Gender, wishes and consent are rendered only outside the 'friend' mode, but hiding them does
  // not clear them, so switching back shows the earlier choices. loveFormCanSave decides whether
  // the button is active. The photo editor depends on profile.love and not on the draft, so
  // choosing a mode without saving does not bring it up.
  return (
    <section className="world-love" aria-labelledby={`${id}-h`}>
      <h3 id={`${id}-h`} className="world-love-title">
        <Heart size={18} aria-hidden="true" /> {t('Zedo Riza')}
      </h3>
      <p className="world-note">{t('Além de fazer amigos, podes conhecer alguém especial. Só te aparece quem procura alguém como tu, e tu só lhe apareces a essa pessoa.')}</p>
      <div role="group" aria-labelledby={`${id}-mode`} className="world-chips">
        <p id={`${id}-mode`} className="field-label">
          {t('O que procuras no Mundo?')}
        </p>
        {LOVE_MODES.map((m) => (
          <WorldChip key={m.key} on={form.mode === m.key} onClick={() => change({ mode: m.key })}>
            {t(m.label)}
          </WorldChip>
        ))}
      </div>
      {form.mode !== 'friend' && (
        <>
          <fieldset className="world-chips" role="radiogroup">
            <legend className="field-label">{t('Sou')}</legend>
            {WORLD_GENDERS.map((g) => (
              <label key={g} className="world-reason">
                <input type="radio" name={`${id}-gender`} checked={form.gender === g} onChange={() => change({ gender: g })} />
                <span>{t(GENDER_LABELS[g])}</span>
              </label>
            ))}
          </fieldset>
          <div role="group" aria-labelledby={`${id}-wants`} className="world-chips">
            <p id={`${id}-wants`} className="field-label">
              {t('Quero conhecer')}
            </p>
            {WORLD_SOUGHT.map((w) => (
              <WorldChip key={w} on={form.wants.includes(w)} onClick={() => toggleWant(w)}>
                {t(SOUGHT_LABELS[w])}
              </WorldChip>
            ))}
          </div>
          <Switch
            label={t('Incluir pessoas trans')}
            description={t('Ligado, também te aparecem pessoas trans, e tu apareces-lhes. Ninguém sabe o que escolheste.')}
            checked={form.trans}
            onChange={(on) => change({ trans: on })}
          />
          <p className="world-note">
            <Lock size={14} aria-hidden="true" />{' '}
            {t('Os outros não o veem e não aparece no painel, mas fica no servidor sem cifra: é preciso para as combinações. Não vai para as cópias de segurança e apaga-se quando desligas o Zedo Riza ou sais do Mundo.')}
          </p>
          {isRiskCountry(profile.country) && (
            <p className="notice notice-warning">
              {t('No teu país, as relações entre pessoas do mesmo sexo podem ser crime ou perigosas. A tua cidade não aparece a ninguém enquanto o Zedo Riza estiver ligado. Pensa bem antes de contar quem és ou de mandar fotos.')}
            </p>
          )}
          <label className="world-consent">
            <input type="checkbox" checked={form.consent} onChange={(e) => change({ consent: e.target.checked })} />
            <span>{t('Aceito que o Corvane use o que escolho em «Sou» e «Quero conhecer» só para me mostrar a quem também me procura.')}</span>
          </label>
          {loveWaits(profile.love) && <p className="world-note">{loveModeOpensText(profile.love!.from!)}</p>}
        </>
      )}
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
      {saved && (
        <p className="notice notice-success" role="status">
          <Check size={16} aria-hidden="true" /> {t('Guardado.')}
        </p>
      )}
      <Button variant="primary" busy={busy} disabled={!loveFormCanSave(form)} onClick={() => void save()}>
        {t('Guardar')}
      </Button>
      {profile.love && <LovePhotoEditor profile={profile} token={token} me={me} onProfile={onProfile} photo={photo} />}
    </section>
  );
}

/**
 * Keeps its own busy and error state, so a failed photo is reported beside the photo and does not
 * block saving the form.
 */
export function LovePhotoEditor({ profile, token, me, onProfile, photo }: LoveModeProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Holds the resolver of the promise that setLovePhoto is waiting on. It doubles as the switch
  // for the dialog, which is open as long as this is not null.
  const [asking, setAsking] = useState<((ok: boolean) => void) | null>(null);
  // The file input is hidden, and the visible button opens it through this ref.
  const input = useRef<HTMLInputElement>(null);
  // Decides the display: with a blurred picture there is a preview and a button to remove it,
  // without one a placeholder and only the choosing button.
  const blur = profile.love?.photoBlur;
  // Shared by setting and removing the photo. It catches every failure and shows it, so callers
  // can ignore the returned promise without risking an unhandled rejection.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (e) {
      setError(failureText(e));
    } finally {
      setBusy(false);
    }
  };
  const picked = (file: File | undefined) => {
    if (input.current) input.current.value = ''; // the same file may be picked again
    // Nothing was chosen. When there is a file, it was taken from the input before the reset
    // above, so clearing the field does not lose it.
    if (!file) return;
    void run(() =>
      setLovePhoto(file, {
        token,
        me,
        onProfile,
        clearPhotoKey: photo.clearPhotoKey,
        seal: photo.seal,
        country: profile.country,
        // The extra arrow is needed because React treats a function passed to a state setter as an
        // updater. Given answer directly, React would call it with the old state and settle the
        // promise at once, before the user had seen the dialog.
        confirm: () => new Promise<boolean>((answer) => setAsking(() => answer)),
      }),
    );
  };
  // Both dialog buttons must end here. While the question is open, run is still waiting and busy
  // stays set, so closing the dialog without an answer would leave the photo buttons blocked.
  const answer = (ok: boolean) => {
    asking?.(ok);
    // Closes the dialog and forgets the resolver, so the next question starts with its own
    // promise.
    setAsking(null);
  };
  return (
    <section className="world-love-photo">
      <h4>{t('A tua foto no Zedo Riza')}</h4>
      <div className="world-love-photo-row">
        {blur ? <img className="world-love-blur" src={blur} alt="" /> : <span className="world-love-blur is-empty" aria-hidden="true" />}
        <p className="world-note">{t('Os outros veem-na desfocada. Cada pessoa com quem conversas no Amor vê-a a sério quando tiverem trocado {n} mensagens cada um. Vai cifrada: nem o servidor a vê.', { n: PHOTO_THRESHOLD })}</p>
      </div>
      <div className="btn-row">
        {blur && (
          <Button disabled={busy} onClick={() => void run(() => removeLovePhoto({ token, me, onProfile, clearPhotoKey: photo.clearPhotoKey }))}>
            {t('Tirar a foto')}
          </Button>
        )}
        <Button variant="primary" busy={busy} onClick={() => input.current?.click()}>
          {blur ? t('Mudar a foto') : t('Escolher foto')}
        </Button>
        <input ref={input} type="file" accept={PHOTO_TYPES} hidden onChange={(e) => picked(e.target.files?.[0])} />
      </div>
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
      {asking && (
        <ConfirmDialog
          title={t('Pôr esta foto?')}
          message={t('No teu país, as relações entre pessoas do mesmo sexo podem ser perigosas. Uma foto pode mostrar quem és. Escolhe uma em que não te ponhas em risco.')}
          confirmLabel={t('Pôr a foto')}
          onConfirm={() => answer(true)}
          onCancel={() => answer(false)}
        />
      )}
    </section>
  );
}
