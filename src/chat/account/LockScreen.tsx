// The full-screen lock that stands in front of the running client until the PIN or the
// credential is given, or the user signs out; drawn at once, while the lock's settings
// dialog loads with its first opening.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent, type Ref } from 'react';
import { markForTranslation, translate as t, translatePlural } from '../../i18n';
import { BrandLockup } from '../../ui/menus';
import { Button, Notice } from '../../ui';
import { cycleTab } from '../ui/focusTrap';
import { lockFailures, MAX_LOCK_FAILURES, readLockState, verifyLockPin, watchLockRecord, hasLockRecord } from '../engine/lockRecord';
import { unlockWithCredential } from './lockCredential';
import './account.css';

/**
 * The texts are only marked here; t or translatePlural turns them into the user's language when
 * they are shown, so a new entry also has to pass through one of them where it is used. The {n} in
 * the two wrong-PIN texts is filled in by submit.
 */
export const LOCK_TEXTS = markForTranslation({
  badPin: 'O PIN tem de ter 4 a 6 dígitos.',
  mismatch: 'Os dois PINs não coincidem.',
  wrongCurrent: 'PIN atual errado.',
  credentialFailed: 'Não foi possível ativar. O dispositivo pediu a impressão digital ou o rosto e não foi dada.',
  unlockFailed: 'Não foi possível confirmar. Usa o PIN.',
  wrongOne: 'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  wrongMany: 'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
  unreadable: 'O PIN deste dispositivo já não abre o bloqueio: a palavra-passe da conta mudou. Termina a sessão e entra com a palavra-passe.',
  dropped: 'A palavra-passe da conta mudou e o PIN deste dispositivo deixou de valer, por isso o bloqueio da app foi desligado. Podes ativá-lo outra vez nas definições.',
});

/**
 * Strips before it cuts, so stray characters take up none of the six places: "12a3 4567" becomes
 * "1234567" and then "123456".
 */
const digitsOnly = (v: string) => v.replace(/[^0-9]/g, '').slice(0, 6);

export interface PinFieldProps {
  id: string;
  label: string;
  value: string;
  /**
   * Receives the cleaned value, not the event: digits alone, six at most. A minimum length is left
   * to the form that uses the field.
   */
  onChange: (v: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
  /**
   * Lets the owner put the focus in the input, as LockScreen does on opening and after a wrong
   * PIN.
   */
  inputRef?: Ref<HTMLInputElement>;
}

export function PinField({ id, label, value, onChange, disabled, autoFocus, inputRef }: PinFieldProps) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="field-control">
        <input
          ref={inputRef}
          id={id}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          value={value}
          disabled={disabled}
          autoFocus={autoFocus}
          onChange={(e) => onChange(digitsOnly(e.target.value))}
        />
      </div>
    </div>
  );
}

/** Whether the user has an app lock, kept up to date as the record is set, removed or changed in another window. */
export function useLockOn(username: string): boolean {
  // Keeps one function per username. useSyncExternalStore subscribes again whenever this identity
  // changes, so an inline function would drop and renew the watch on every render.
  const subscribe = useCallback((listener: () => void) => watchLockRecord(username, listener), [username]);
  // The snapshot is a plain boolean, so a notification that leaves the record in place causes no
  // new render.
  return useSyncExternalStore(subscribe, () => hasLockRecord(username));
}

// ---------------------------------------------------------------- lock screen

export interface LockScreenProps {
  username: string;
  /** Whether the session's storage key is set, so the record can be opened; until then nothing is checked. */
  keyReady?: boolean;
  /**
   * Called after a right PIN or an accepted credential. The screen does not hide itself; the owner
   * has to take it down.
   */
  onUnlocked: () => void;
  /**
   * Called by the sign-out button, and also without a click once no PIN attempts remain.
   */
  onSignOut: () => void;
}

/** Makes every element outside `keep` inert, now and as they are added; the undo lifts only what it set. */
export function isolate(keep: HTMLElement): () => void {
  const doc = keep.ownerDocument;
  // Holds just the elements this call made inert. One that was inert before never enters the set,
  // so the undo leaves it as it was.
  const mine = new Set<Element>();
  const mark = (el: Element) => {
    // An ancestor of `keep` must be skipped, because inert covers the whole subtree and would
    // disable the lock as well.
    if (el === keep || el.contains(keep) || el.hasAttribute('inert')) return;
    el.setAttribute('inert', '');
    mine.add(el);
  };
  const parents: Element[] = [];
  // Climbs from `keep` to the body and marks the siblings at each level. With body holding [app,
  // toast] and app holding [page, lock], the first turn marks page, the second marks toast, and
  // parents ends as [app, body].
  for (let node: HTMLElement | null = keep; node && node !== doc.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    parents.push(parent);
    for (const sibling of Array.from(parent.children) as Element[]) if (sibling !== node) mark(sibling);
  }
  const watch = new MutationObserver((changes) => {
    for (const c of changes) for (const n of Array.from(c.addedNodes)) if (n instanceof Element) mark(n);
  });
  // Watching direct children is enough: anything added deeper lands inside a sibling that is
  // already inert, or inside `keep`, which must stay usable.
  for (const p of parents) watch.observe(p, { childList: true });
  return () => {
    // The watch stops before the attributes are lifted, so an element added later is not marked
    // with nobody left to unmark it.
    watch.disconnect();
    for (const el of mine) el.removeAttribute('inert');
  };
}

/**
 * There are two ways in, the PIN through submit and the credential through tryCredential, and both
 * end in onUnlocked. The busy flag is shared, so while one runs the field and the buttons are
 * disabled.
 */
export function LockScreen({ username, keyReady = true, onUnlocked, onSignOut }: LockScreenProps) {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // a record that does not open takes no PIN
  const [unreadable, setUnreadable] = useState(false);
  const [error, setError] = useState('');
  const [credential, setCredential] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const signOutButton = useRef<HTMLButtonElement>(null);
  // The callbacks are called after awaits, when the props captured at the start may be outdated.
  // The effect below has no dependency list, so the ref is refreshed after every render.
  const latest = useRef({ onUnlocked, onSignOut });
  useEffect(() => {
    latest.current = { onUnlocked, onSignOut };
  });

  // the page behind is inert and hears no keys; the focus comes back where it was
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const doc = el.ownerDocument;
    // Read before isolate runs, since making the page inert can take the focus away from the
    // element that has it.
    const before = doc.activeElement as HTMLElement | null;
    const undo = isolate(el);
    const stopKeys = (e: KeyboardEvent) => {
      // Tab goes round the lock's own controls, also from a focus that slipped out of it
      if (e.key === 'Tab') cycleTab(e, el);
      // A key aimed outside the lock is swallowed whole. One aimed inside keeps its default
      // action, so typing and Enter still work, but it travels no further to the app's shortcuts.
      if (!el.contains(e.target as Node)) {
        e.stopImmediatePropagation();
        e.preventDefault();
      } else e.stopPropagation();
    };
    // The capture phase on the document comes before the handlers of the elements below it.
    // Removal needs the same `true`, or the listener would stay behind.
    doc.addEventListener('keydown', stopKeys, true);
    field.current?.focus();
    return () => {
      doc.removeEventListener('keydown', stopKeys, true);
      // The undo has to come before the focus call, because an inert element cannot take focus.
      undo();
      if (before && before.isConnected) before.focus();
    };
  }, []);

  // Runs once by itself when the record offers a credential, and again from its button. A refusal
  // only shows a text and leaves the PIN field in use.
  const tryCredential = async () => {
    setBusy(true);
    setError('');
    const ok = await unlockWithCredential(username);
    setBusy(false);
    if (ok) latest.current.onUnlocked();
    else setError(t(LOCK_TEXTS.unlockFailed));
  };

  useEffect(() => {
    if (!keyReady) return;
    // Turned off by the cleanup, so an answer that arrives after the screen closed or the username
    // changed sets no state and starts no credential prompt.
    let live = true;
    void readLockState(username).then((state) => {
      if (!live) return;
      setUnreadable(state.kind === 'unreadable');
      // the PIN field goes: the way out takes the focus
      if (state.kind === 'unreadable') requestAnimationFrame(() => signOutButton.current?.focus());
      // Only an open record that names a credential gets the extra button and the immediate
      // attempt; otherwise the PIN is the one way to unlock.
      if (state.kind !== 'open' || !state.record.credentialId) return;
      setCredential(true);
      void tryCredential();
    });
    return () => {
      live = false;
    };
    // once, as the screen opens with the key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [username, keyReady]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's conditions for a submit that reaches the form another way, so two
    // checks cannot overlap and no PIN is tried before the key is set.
    if (!pin || busy || !keyReady || unreadable) return;
    setBusy(true);
    // On success busy stays true, which keeps the form disabled until the owner removes the
    // screen.
    if (await verifyLockPin(username, pin)) {
      latest.current.onUnlocked();
      return;
    }
    setPin('');
    setBusy(false);
    // Read after the check, so it covers the attempt just made. If the limit were 5, 3 failures
    // would leave 2 and the plural text, 4 would leave 1 and the singular, and 5 would leave 0 and
    // sign the user out.
    const remaining = MAX_LOCK_FAILURES - (await lockFailures(username));
    if (remaining <= 0) {
      latest.current.onSignOut();
      return;
    }
    setError(translatePlural(remaining, LOCK_TEXTS.wrongOne, LOCK_TEXTS.wrongMany, { n: remaining }));
    // The input was disabled during the check, which can cost it the focus, so the user can type
    // again at once.
    field.current?.focus();
  };

  return (
    <div ref={root} className="app-lock-screen" role="dialog" aria-modal="true" aria-label={t('Corvane bloqueado')} data-testid="lock-screen">
      <form className="page-card app-lock-card" onSubmit={(e) => void submit(e)} noValidate>
        <BrandLockup height={26} />
        <h1>{t('Corvane bloqueado')}</h1>
        {unreadable ? (
          <Notice tone="danger" role="alert">
            {t(LOCK_TEXTS.unreadable)}
          </Notice>
        ) : (
          <PinField id="lock-screen-pin" label={t('PIN')} value={pin} onChange={setPin} disabled={busy} inputRef={field} />
        )}
        {error && !unreadable && (
          <Notice tone="danger" role="alert">
            {error}
          </Notice>
        )}
        <div className="account-actions">
          {!unreadable && (
            <Button type="submit" variant="primary" disabled={pin.length < 4 || busy || !keyReady} block>
              {t('Desbloquear a app')}
            </Button>
          )}
          {credential && (
            <Button disabled={busy} block onClick={() => void tryCredential()}>
              {t('Usar impressão digital ou rosto')}
            </Button>
          )}
          <Button
            ref={signOutButton}
            variant={unreadable ? 'primary' : 'ghost'}
            disabled={busy}
            block
            onClick={() => {
              // Set before the call and not cleared here, so a second click cannot ask for another
              // sign-out.
              setBusy(true);
              latest.current.onSignOut();
            }}
          >
            {t(unreadable ? 'Terminar sessão' : 'Esqueci o PIN: terminar sessão')}
          </Button>
        </div>
      </form>
    </div>
  );
}
