// The own profile: display name, status line, photo, and who may see them. Sealing,
// uploading and the new key when the audience narrows are the live session's; this dialog
// only edits the form and hands it over.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { markForTranslation, translate as t } from '../../../i18n';
import { AvatarBase, Button, Notice, Radio, Spinner, TextField } from '../../../ui';
import { loadOwnProfile, MAX_ABOUT, MAX_NAME, profilePhotoDataUrl, updateOwnProfile, type OwnProfileState, type ProfileVisibility } from '../../engine/profiles';
import { Modal } from '../../ui/Modal';
import './extras.css';

/**
 * The order is the order of the radios, and position 1 ('contacts') is also the fallback hint in
 * the dialog, so a new entry must not move it. Labels and hints are translated at render.
 */
export const PROFILE_VISIBILITY: readonly { id: ProfileVisibility; label: string; hint: string }[] = markForTranslation([
  { id: 'all', label: 'Todos', hint: 'Qualquer pessoa que te procure por @nome vê o teu nome e foto, e o servidor também.' },
  { id: 'contacts', label: 'Contactos', hint: 'Só quem conversa contigo vê o teu nome e foto. Os outros veem só o @nome.' },
  { id: 'none', label: 'Ninguém', hint: 'Ninguém vê o teu nome nem a tua foto, só o @nome.' },
]);

const TEXTS = markForTranslation({
  sealed: 'Vai cifrado: o servidor só o vê se escolheres «Todos».',
  badImage: 'Não foi possível abrir esta imagem.',
  saveFailed: 'Não foi possível guardar o perfil. Tenta novamente.',
});

/**
 * Passed from `updateOwnProfile` to `onSaved` unchanged; the dialog itself reads neither field.
 */
export interface ProfileSaved {
  rotated: boolean;
  state: OwnProfileState;
}

export interface ProfileModalProps {
  username: string;
  token: string;
  onClose(): void;
  /** Tells the other devices and the contacts; the dialog closes once it has run. */
  onSaved(result: ProfileSaved): Promise<void>;
}

/**
 * What the inputs edit. No field is optional: an empty `photo` means there is no photo, and the
 * avatar drawn from the name is shown instead.
 */
interface Form {
  name: string;
  about: string;
  photo: string;
  visibility: ProfileVisibility;
}

/**
 * The form is filled once from the stored profile, edited locally, and leaves the dialog only
 * through `save`. Closing before that drops the edits.
 */
export function ProfileModal({ username, token, onClose, onSaved }: ProfileModalProps) {
  const id = useId();
  // The file input is hidden; the photo button opens it by calling `click()` through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Null doubles as the loading flag: while it is null the body is a spinner and the footer has no
  // save button.
  const [form, setForm] = useState<Form | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a profile that arrives after the dialog has closed does not touch its
    // state.
    let live = true;
    loadOwnProfile().then(
      (own) => {
        if (!live || !own) return;
        const p = own.profile;
        // Fills the gaps of a profile that was never set: no name, text or photo gives empty
        // strings, and no stored visibility gives 'contacts', not 'all'.
        setForm({ name: p?.name ?? '', about: p?.about ?? '', photo: p?.photo ?? '', visibility: own.visibility ?? 'contacts' });
      },
      // the spinner stays; the dialog can still be closed
      (e: unknown) => console.warn('Perfil:', e),
    );
    return () => {
      live = false;
    };
  }, []);

  // Merges into the latest form, not the one from the render that made the handler. A name typed
  // while a photo is still being converted is therefore kept when the photo arrives. Before
  // loading there is nothing to merge into, so null stays null.
  const edit = (patch: Partial<Form>) => setForm((f) => (f ? { ...f, ...patch } : f));

  const pick = async (file: File | undefined) => {
    if (!file) return;
    setError('');
    try {
      // The conversion is awaited before `edit` runs, so a file that fails to open leaves the
      // previous photo in place and only shows the error. The new photo stays in the form until
      // the profile is saved.
      edit({ photo: await profilePhotoDataUrl(file) });
    } catch {
      setError(t(TEXTS.badImage));
    }
  };

  const save = async (e: FormEvent) => {
    e.preventDefault();
    // The disabled controls already block most repeats; this also stops a submit that reaches the
    // handler before loading or during a save.
    if (!form || busy) return;
    setBusy(true);
    setError('');
    try {
      // The order matters: `onSaved` needs the result of the update, and the dialog closes only
      // after both have finished. A rejection from either one skips the close and shows its
      // message in the form.
      const result = await updateOwnProfile(form, token);
      await onSaved(result);
      onClose();
    } catch (err) {
      // Only an `Error` with a non-empty message is shown as it is; anything else gets the general
      // text.
      setError(err instanceof Error && err.message ? err.message : t(TEXTS.saveFailed));
      // Reset only on failure. After a success `busy` stays true through the close, so the form
      // cannot be sent twice.
      setBusy(false);
    }
  };

  // The save button sits in the modal's footer, outside the form element; its `form` attribute
  // carries this id so that it still submits the form.
  const formId = `${id}-form`;
  const errorId = `${id}-error`;
  // Supplies the hint under the radios. With the form still null nothing matches and the
  // 'contacts' entry is used, so `chosen` is never undefined in practice.
  const chosen = PROFILE_VISIBILITY.find((o) => o.id === form?.visibility) ?? PROFILE_VISIBILITY[1];

  return (
    <Modal
      title={t('Editar perfil')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
      className="profile-modal"
      footer={
        <>
          <Button onClick={onClose} disabled={busy}>
            {t('Cancelar')}
          </Button>
          {form && (
            <Button type="submit" form={formId} variant="primary" busy={busy}>
              {t('Guardar')}
            </Button>
          )}
        </>
      }
    >
      {!form ? (
        <div className="extras-loading">
          <Spinner />
          <span>{t('A carregar…')}</span>
        </div>
      ) : (
        <form id={formId} className="extras-form" onSubmit={save}>
          <div className="profile-photo-row">
            {form.photo ? (
              <img className="profile-photo" src={form.photo} alt={t('A tua foto de perfil')} width={96} height={96} />
            ) : (
              <AvatarBase name={form.name.trim() || username} size="xl" />
            )}
            <div className="profile-photo-actions">
              <Button size="sm" disabled={busy} onClick={() => picker.current?.click()}>
                {form.photo ? t('Mudar foto') : t('Escolher foto')}
              </Button>
              {form.photo && (
                <Button size="sm" variant="ghost" disabled={busy} onClick={() => edit({ photo: '' })}>
                  {t('Tirar foto')}
                </Button>
              )}
              <input
                ref={picker}
                type="file"
                accept="image/*"
                hidden
                tabIndex={-1}
                aria-hidden="true"
                data-testid="profile-photo-file"
                onChange={(e) => {
                  // Read the file before clearing the input, since clearing empties its file list.
                  // The clearing is needed because picking the same file again would otherwise
                  // raise no change event. A cancelled picker gives undefined, which `pick`
                  // ignores.
                  const file = e.target.files?.[0];
                  e.target.value = '';
                  void pick(file);
                }}
              />
            </div>
          </div>
          <TextField
            id={`${id}-name`}
            label={t('Nome')}
            maxLength={MAX_NAME}
            autoComplete="name"
            placeholder={username}
            disabled={busy}
            value={form.name}
            onChange={(e) => edit({ name: e.target.value })}
          />
          <TextField
            id={`${id}-about`}
            label={t('Recado')}
            maxLength={MAX_ABOUT}
            placeholder={t('Ex.: Disponível')}
            disabled={busy}
            value={form.about}
            onChange={(e) => edit({ about: e.target.value })}
          />
          <fieldset className="extras-choices" role="radiogroup" aria-describedby={`${id}-hint`} disabled={busy}>
            <legend className="field-label">{t('Quem vê o meu nome e foto')}</legend>
            {PROFILE_VISIBILITY.map((o) => (
              <Radio key={o.id} name={`${id}-visibility`} value={o.id} label={t(o.label)} checked={form.visibility === o.id} onChange={() => edit({ visibility: o.id })} />
            ))}
            <p id={`${id}-hint`} className="field-hint">
              {`${t(chosen.hint)} ${t(TEXTS.sealed)}`}
            </p>
          </fieldset>
          {error && (
            <Notice tone="danger" role="alert" id={errorId}>
              {error}
            </Notice>
          )}
        </form>
      )}
    </Modal>
  );
}
