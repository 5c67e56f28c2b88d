// The dialog in which an account becomes a business: its public profile, the address of
// its page with buttons to open and copy it, and the counter code (the account's own
// contact link with its key fingerprint) that a customer scans for a verified chat.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { currentLanguage, translate } from '../../i18n';
import { portugueseVariant } from '../../i18n/languages';
import { businessPageIntents } from '../intents';
import { profileLink } from '../../lib/safetyNumbers';
import { translateBusiness as tb } from '../businessText';
import { businessPageUrl } from '../links';
import { BUSINESS_LIMITS, withAt, type BusinessProfile } from '../profile';
import { Button, Notice, Spinner, TextField } from '../../ui';
import { Modal } from '../../chat/ui/Modal';
import { QrCode } from '../../ui/QrCode';
import './editor.css';

/** Where the editor starts and returns to; the country follows the language of the moment this screen loaded. */
export const BUSINESS_PAGE_DEFAULTS: Readonly<BusinessProfile> = Object.freeze({
  name: '',
  category: '',
  about: '',
  country: portugueseVariant(currentLanguage()),
  city: '',
  hours: '',
  website: '',
  instagram: '',
});

/**
 * Milliseconds the copy button keeps its changed label before the effect on `copied` resets it.
 */
const COPIED_MS = 1500;

/**
 * `username` goes as given into both the page address and the contact link; `token` accompanies
 * the requests to read, save and remove the page.
 */
export interface BusinessEditorProps {
  username: string;
  token: string;
  onClose(): void;
}

/**
 * An Error with an empty message falls through to String(e), which gives its name, such as
 * "Error", so the notice still has something to show.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The defaults overlaid by a stored record, its handle shown with "@". */
function workingCopy(base: BusinessProfile, record: BusinessProfile): BusinessProfile {
  // The record wins wherever it has a key, even with an empty string, and its members beyond the
  // eight known fields stay in the form's copy, so the next save sends them back. withAt adds its
  // sign without looking for one, so it belongs on a stored handle and not on text already in the
  // form.
  return { ...base, ...record, instagram: withAt(record.instagram) };
}

/**
 * The form lives in `copy`: the load fills it, typing changes it, a save replaces it with the
 * server's record and a removal resets it to the defaults.
 */
export function BusinessEditor({ username, token, onClose }: BusinessEditorProps) {
  const ids = useId();
  // Null until the load settles, and the spinner shows meanwhile. A failed load also ends in a
  // filled value.
  const [copy, setCopy] = useState<BusinessProfile | null>(null);
  // Follows the server's answers, not what is typed. It decides between creating and saving in the
  // button's label, and whether the removal button and the share section appear.
  const [hasPage, setHasPage] = useState(false);
  // Shared by save and removal so the two do not overlap; it also keeps the dialog from being
  // dismissed while a request runs.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  // Empty means there is no link to draw, and the QR block is left out.
  const [counterCode, setCounterCode] = useState('');
  // a late answer after the dialog closed changes nothing
  const open = useRef(true);
  // Setting it to true here matters although the ref starts true: React's strict mode runs
  // effects, cleans up and runs them again in development, and the flag would otherwise stay false
  // and every answer be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Loads again when the account changes. The page and the contact link are fetched independently,
  // so a failure of one leaves the other's result in place.
  useEffect(() => {
    // Belongs to this run of the effect, unlike `open`, which speaks for the whole dialog: if the
    // username changes from one account to another, the first one's late answer is ignored though
    // the dialog is still open.
    let live = true;
    // Back to the spinner, so the previous account's fields cannot be edited or saved under the
    // new token.
    setCopy(null);
    setHasPage(false);
    setError('');
    setCounterCode('');
    businessPageIntents(token).mine().then(
      (record) => {
        if (!live) return;
        // Null is a normal answer here, meaning no page yet: the form starts from the defaults
        // with no error. The spread makes a fresh object, since the defaults are frozen and
        // shared.
        setCopy(record ? workingCopy(BUSINESS_PAGE_DEFAULTS, record) : { ...BUSINESS_PAGE_DEFAULTS });
        setHasPage(!!record);
      },
      (e: unknown) => {
        if (!live) return;
        // Without a value here a failed load would leave the spinner turning for good; the person
        // gets the blank form with the reason below it.
        setCopy({ ...BUSINESS_PAGE_DEFAULTS });
        setError(messageOf(e));
      },
    );
    profileLink(username).then(
      (link) => {
        if (live) setCounterCode(link);
      },
      () => {}, // without the link the editor shows no counter code
    );
    return () => {
      live = false;
    };
  }, [username, token]);

  // Setting `copied` to true again while it is true does not restart the timer: after clicks at 0
  // and 1000 ms the label goes back at about 1500 ms. The cleanup stops the timer when the dialog
  // closes.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // The shown text, the open button and the copy button share this one value, so they cannot
  // differ.
  const pageLink = businessPageUrl(username);
  // Makes the change handler for one field. The event type asks for no more than target.value, so
  // inputs, the textareas and the select can all use it.
  const edit = (field: keyof BusinessProfile) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    // Built on the latest state rather than on this render's `copy`, so changes batched together
    // do not undo one another.
    setCopy((c) => (c ? { ...c, [field]: value } : c));
  };

  const save = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (!copy || busy) return;
    setBusy(true);
    setError('');
    try {
      const record = await businessPageIntents(token).save(copy);
      if (!open.current) return;
      // The form now shows what the server kept, which may differ from what was typed.
      setCopy((c) => workingCopy(c ?? BUSINESS_PAGE_DEFAULTS, record));
      setHasPage(true);
    } catch (err) {
      if (open.current) setError(messageOf(err));
    } finally {
      // Runs after success, failure and the early return alike; if busy stayed set, the dialog
      // could no longer be dismissed.
      if (open.current) setBusy(false);
    }
  };

  // Takes the page down but keeps the dialog open, with the form ready to create a page again. If
  // the request fails, the form and `hasPage` stay as they were.
  const leave = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await businessPageIntents(token).remove();
      if (!open.current) return;
      setCopy({ ...BUSINESS_PAGE_DEFAULTS });
      setHasPage(false);
    } catch (err) {
      if (open.current) setError(messageOf(err));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const copyLink = () => {
    // Browsers leave navigator.clipboard undefined outside secure contexts; the optional chain
    // then skips the `.then` as well, and the click does nothing.
    navigator.clipboard?.writeText(pageLink).then(
      () => {
        if (open.current) setCopied(true);
      },
      () => {}, // no "copied" mark tells the person the copy did not happen
    );
  };

  // Links the name field to the notice for screen readers. The field refers to it just while an
  // error shows, since the id exists on the page only then.
  const errorId = `${ids}-error`;
  return (
    <Modal title={tb('Corvane para Negócios')} onClose={onClose} dismissable={!busy} size="md" className="business-editor">
      {!copy ? (
        <p className="business-editor-loading">
          <Spinner size="sm" /> {translate('A carregar…')}
        </p>
      ) : (
        <>
          <form className="business-editor-form" onSubmit={(e) => void save(e)}>
            <p className="text-muted">
              {tb('Dê aos seus clientes uma página com o seu negócio e um botão para falarem consigo. É grátis. O perfil do negócio é público; as conversas continuam cifradas.')}
            </p>
            <TextField id={`${ids}-name`} label={tb('Nome do negócio')} value={copy.name} onChange={edit('name')} required minLength={2} maxLength={BUSINESS_LIMITS.name} describedByIds={error ? errorId : undefined} />
            <TextField id={`${ids}-category`} label={tb('Área')} value={copy.category} onChange={edit('category')} maxLength={BUSINESS_LIMITS.category} placeholder={tb('Ex.: padaria, advocacia, oficina')} />
            <div className="field">
              <label className="field-label" htmlFor={`${ids}-about`}>
                {tb('Descrição')}
              </label>
              <textarea id={`${ids}-about`} rows={3} value={copy.about} onChange={edit('about')} maxLength={BUSINESS_LIMITS.about} />
            </div>
            <div className="business-editor-pair">
              <div className="field">
                <label className="field-label" htmlFor={`${ids}-country`}>
                  {tb('País')}
                </label>
                <select id={`${ids}-country`} value={copy.country} onChange={edit('country')}>
                  <option value="BR">{tb('Brasil')}</option>
                  <option value="PT">{tb('Portugal')}</option>
                </select>
              </div>
              <TextField id={`${ids}-city`} label={tb('Cidade')} value={copy.city} onChange={edit('city')} maxLength={BUSINESS_LIMITS.city} />
            </div>
            <div className="field">
              <label className="field-label" htmlFor={`${ids}-hours`}>
                {tb('Horário')}
              </label>
              <textarea id={`${ids}-hours`} rows={2} value={copy.hours} onChange={edit('hours')} maxLength={BUSINESS_LIMITS.hours} placeholder={tb('Ex.: segunda a sábado, das 9h às 19h')} />
            </div>
            <TextField id={`${ids}-website`} label={tb('Site (opcional)')} type="text" inputMode="url" autoComplete="url" value={copy.website} onChange={edit('website')} maxLength={BUSINESS_LIMITS.website} placeholder="https://" />
            <TextField id={`${ids}-instagram`} label={tb('Instagram (opcional)')} value={copy.instagram} onChange={edit('instagram')} maxLength={BUSINESS_LIMITS.instagram + 1} placeholder="@" autoCapitalize="none" spellCheck={false} />
            {error && (
              <Notice tone="danger" role="alert" id={errorId}>
                {error}
              </Notice>
            )}
            <div className="btn-row business-editor-actions">
              {hasPage && (
                <Button variant="ghost" disabled={busy} onClick={() => void leave()}>
                  {tb('Deixar de ser negócio')}
                </Button>
              )}
              <Button type="submit" variant="primary" disabled={busy} busy={busy}>
                {hasPage ? translate('Guardar') : tb('Criar página do negócio')}
              </Button>
            </div>
          </form>
          {hasPage && (
            <section className="business-editor-share" aria-labelledby={`${ids}-share`}>
              <p>
                <strong id={`${ids}-share`}>{tb('A página do seu negócio')}</strong>
              </p>
              <code className="business-editor-link">{pageLink}</code>
              <div className="business-editor-share-actions">
                <a className="btn btn-secondary btn-sm" href={pageLink} target="_blank" rel="noopener noreferrer">
                  {tb('Abrir página')}
                </a>
                <Button size="sm" onClick={copyLink}>
                  {copied ? translate('Copiado') : translate('Copiar ligação')}
                </Button>
              </div>
              <p>
                <strong>{tb('Código para o balcão')}</strong>
              </p>
              {counterCode && (
                <div className="business-editor-qr" data-link={counterCode}>
                  <QrCode value={counterCode} size={168} />
                </div>
              )}
              <p className="text-muted">
                {tb('Mostre este código na loja ou no balcão. Quem o ler com o Corvane fala consigo e fica com a conversa verificada: assim sabe que é mesmo o seu negócio, e não alguém a fazer-se passar por ele.')}
              </p>
            </section>
          )}
        </>
      )}
    </Modal>
  );
}
