// The sign-in page, and the key rotation page that is shown inside the same frame.
import { useState, type FormEvent, type ReactNode } from 'react';
import { Button } from '../ui';
import { PanelMark } from './icons';
import { panelApi } from './client';
import { messageOf } from './request';
import type { ThemeChoice } from './session';
import { ErrorLine } from './widgets';

/**
 * Keeps no state of its own: the pressed button follows choice, and a click just reports the new
 * value. The sign-in page and the panel's navigation both use it, with PanelRoot holding the theme
 * for the two.
 */
export function PanelThemeSwitch({ choice, onChoose, compact = false }: { choice: string; onChoose: (c: ThemeChoice) => void; compact?: boolean }) {
  // Pairs of stored value and visible text, in the order the buttons appear. The value is what
  // onChoose receives, so the text can change freely without touching the saved choice.
  const options: [ThemeChoice, string][] = [
    ['system', 'Auto'],
    ['light', 'Claro'],
    ['dark', 'Escuro'],
  ];
  return (
    <div className={compact ? 'panel-theme is-compact' : 'panel-theme'} role="group" aria-label="Tema">
      {options.map(([value, text]) => (
        <button key={value} type="button" className="panel-theme-option" aria-pressed={choice === value} onClick={() => onChoose(value)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/** The frame of the sign-in and rotation pages: no navigation. */
export function PanelCard({ top, children }: { top?: ReactNode; children: ReactNode }) {
  // The strip above the card is drawn just when top is given: PanelLogin puts the theme switch
  // there, and KeyRotation leaves it out.
  return (
    <main className="panel-auth">
      {top && <div className="panel-auth-top">{top}</div>}
      <div className="panel-auth-card card">{children}</div>
    </main>
  );
}

/**
 * Sends the typed key to the server and then lets onDone decide what comes next. PanelRoot passes
 * its checkSession, so it is the session check, not the login answer, that takes this page away.
 */
export function PanelLogin({ onDone, theme, onTheme }: { onDone: () => Promise<void>; theme: string; onTheme: (c: ThemeChoice) => void }) {
  const [key, setKey] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The same condition that disables the button, repeated here so that a submit arriving another
    // way sends neither an empty key nor a second request while one is running.
    if (!key || busy) return;
    setBusy(true);
    setError('');
    try {
      // Just the login call sits inside the try. A refusal shows its message, frees the button and
      // keeps the typed key, so the operator can correct it instead of starting over.
      await panelApi.login(key);
    } catch (err) {
      setError(messageOf(err));
      setBusy(false);
      return;
    }
    // stays busy until the session check moves the panel on
    await onDone();
    // Matters when the login went through but the session check did not: checkSession swallows its
    // error and sets the phase to login again, so this same form stays on screen and its button
    // has to work once more.
    setBusy(false);
  };

  return (
    <PanelCard top={<PanelThemeSwitch choice={theme} onChoose={onTheme} compact />}>
      <div className="panel-hero">
        <PanelMark big />
        <h1 className="panel-hero-name">Corvane</h1>
        <p className="text-muted">Administração</p>
      </div>
      <form className="panel-form" onSubmit={submit}>
        <div className="field">
          <label className="field-label" htmlFor="panel-key">
            Chave de acesso
          </label>
          <div className="field-control has-end">
            <input
              id="panel-key"
              type={shown ? 'text' : 'password'}
              autoComplete="current-password"
              spellCheck={false}
              autoCapitalize="off"
              // the page exists to take this key
              autoFocus
              value={key}
              onChange={(e) => setKey(e.target.value)}
              aria-describedby={error ? 'panel-login-error' : undefined}
            />
            <Button size="sm" variant="ghost" className="panel-show" aria-pressed={shown} onClick={() => setShown((v) => !v)}>
              {shown ? 'Esconder' : 'Mostrar'}
            </Button>
          </div>
        </div>
        {error && (
          <div id="panel-login-error">
            <ErrorLine>{error}</ErrorLine>
          </div>
        )}
        <Button type="submit" variant="primary" block disabled={!key || busy}>
          {busy ? 'A entrar…' : 'Entrar'}
        </Button>
      </form>
    </PanelCard>
  );
}

/**
 * Two steps in one component: a form that asks for the current key, then a page that shows the new
 * one. PanelRoot draws it in place of the whole panel, either because the key expired or because
 * the operator asked for it.
 */
export function KeyRotation({ expired, onDone }: { expired: boolean; onDone: () => void }) {
  const [key, setKey] = useState('');
  const [error, setError] = useState('');
  // The new key lives in this state and nowhere else in the component, so unmounting before the
  // operator has copied it loses it. A non-empty value is also what switches from the form to the
  // second page.
  const [fresh, setFresh] = useState('');

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!key) return;
    setError('');
    try {
      const answer = await panelApi.rotateKey(key);
      // The current key has done its work, so it is dropped from state before the new one is
      // shown. After a failure this line is not reached and the field keeps its text.
      setKey('');
      setFresh(typeof answer.key === 'string' ? answer.key : '');
    } catch (err) {
      setError(messageOf(err));
    }
  };

  if (fresh) {
    return (
      <PanelCard>
        <h1 className="panel-title">A tua chave nova</h1>
        <p className="panel-new-key">
          <code>{fresh}</code>
        </p>
        <p>Guarda-a já num gestor de palavras-passe. Não volta a aparecer, e a anterior deixou de servir.</p>
        <Button
          variant="primary"
          block
          onClick={() => {
            // The new key is cleared first, then onDone has PanelRoot check the session again.
            // That check waits for this click on purpose of order: with an expired key, a fresh
            // session without keyExpired would remove this page while the new key was still being
            // copied.
            setFresh('');
            onDone();
          }}
        >
          Já a guardei
        </Button>
      </PanelCard>
    );
  }
  return (
    <PanelCard>
      <form className="panel-form" onSubmit={submit}>
        <h1 className="panel-title">{expired ? 'A chave expirou: troca-a para continuar' : 'Trocar a chave'}</h1>
        <p className="text-muted">O painel gera uma chave aleatória de 16 caracteres. A chave troca-se de 15 em 15 dias.</p>
        <div className="field">
          <label className="field-label" htmlFor="panel-current-key">
            Chave atual
          </label>
          <input id="panel-current-key" type="password" autoComplete="current-password" spellCheck={false} value={key} onChange={(e) => setKey(e.target.value)} />
        </div>
        {error && <ErrorLine>{error}</ErrorLine>}
        <Button type="submit" variant="primary" block disabled={!key}>
          Gerar chave nova
        </Button>
      </form>
    </PanelCard>
  );
}
