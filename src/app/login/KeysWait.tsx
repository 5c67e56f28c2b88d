// The account's keys are not here yet: a protected history asks for its PIN or code, an
// unprotected one waits for the other device (the wait itself runs in the flow).
import type { FormEvent } from 'react';
import { translate as t } from '../../i18n';
import { Alert } from '../authForm';
import { Button } from '../../ui';
import { Spinner } from '../../ui/Spinner';
import type { KeysState } from '../auth/signIn';
import { CODE_PLACEHOLDER, codeMarks, SubmitButton } from './parts';
import type { SignInFlow } from './useSignInFlow';

/**
 * Picks one of two screens from `keys` and sends what is typed to `flow.unlock`. A protected
 * account must give its PIN or recovery code, or say it is lost; an unprotected one shows a
 * spinner and offers the same field as a shortcut if it has a code. The typed text, the error and
 * the busy state live in `flow`, so this component keeps no state of its own.
 */
export function KeysWait({ flow, keys }: { flow: SignInFlow; keys: KeysState }) {
  const { busy, code } = flow;
  const { codeInvalid, codeDescribedBy } = codeMarks(flow);
  const errorText = t(flow.error);
  // A salt for the PIN is what tells a PIN account from a recovery-code one; the labels, the
  // input's type and the button texts all follow from it.
  const pin = keys.pinSalt !== null;
  // Both layouts submit through this handler. Without `preventDefault` the browser would load the
  // page anew and drop the sign-in state held in memory.
  const unlock = (e: FormEvent) => {
    e.preventDefault();
    flow.unlock(keys);
  };
  // Built once and placed in whichever layout is returned, so the id `unlockCode` occurs once in
  // the page. It takes the focus only on the protected screen; on the other, typing is optional
  // and the wait is the main thing.
  const field = pin ? (
    <>
      <label htmlFor="unlockCode">{t('PIN de 6 dígitos')}</label>
      <input
        id="unlockCode"
        aria-invalid={codeInvalid || undefined}
        aria-describedby={codeDescribedBy}
        type="password"
        inputMode="numeric"
        maxLength={6}
        autoComplete="off"
        autoFocus={keys.protected}
        value={code}
        disabled={busy}
        onChange={(e) => flow.setCode(e.target.value)}
      />
    </>
  ) : (
    <>
      <label htmlFor="unlockCode">{t('Código de recuperação')}</label>
      <input
        id="unlockCode"
        aria-invalid={codeInvalid || undefined}
        aria-describedby={codeDescribedBy}
        placeholder={CODE_PLACEHOLDER}
        spellCheck={false}
        autoFocus={keys.protected}
        value={code}
        disabled={busy}
        onChange={(e) => flow.setCode(e.target.value)}
      />
    </>
  );
  // Protection is decided before `hasCode`, which this branch never looks at.
  // `flow.lostCode(keys)` runs during render and has to return the click handler, so it must not
  // act by itself.
  if (keys.protected) {
    return (
      <>
        <h1>{pin ? t('Esta conta está protegida com um PIN') : t('Esta conta está protegida com um código')}</h1>
        <p className="sub">
          {pin
            ? t('Escreve o PIN da tua conta. As conversas anteriores vêm para este dispositivo.')
            : t('Escreve o código de recuperação. Perdeste-o? Num dispositivo onde a conta esteja aberta podes criar um novo.')}
        </p>
        <form noValidate onSubmit={unlock}>
          {field}
          <Alert text={errorText} />
          <SubmitButton flow={flow} text={pin ? 'Entrar com o PIN' : 'Entrar com o código'} />
          <Button variant="secondary" block disabled={busy} onClick={flow.lostCode(keys)}>
            {pin ? t('Não sei o PIN') : t('Não tenho o código')}
          </Button>
        </form>
      </>
    );
  }
  // With `protected` false, `hasCode` true and `pinSalt` null, this draws the spinner and the
  // recovery-code form below it. With `hasCode` false there is no field and no alert, just the
  // advice to create a code on the other device.
  return (
    <>
      <h1>{t('Falta um passo')}</h1>
      <p className="sub">{t('As chaves da tua conta ainda não estão guardadas no servidor.')}</p>
      <p className="status" role="status">
        <Spinner />{' '}
        {t('Abre o Corvane no teu outro dispositivo (se já estava aberto, recarrega-o). Esta página continua sozinha.')}
      </p>
      {keys.hasCode ? (
        <form noValidate onSubmit={unlock}>
          <p>
            {pin
              ? t('Escreve o PIN da tua conta. As conversas anteriores vêm para este dispositivo.')
              : t('Não tens o outro dispositivo contigo? Entra com o código de recuperação:')}
          </p>
          {field}
          <Alert text={errorText} />
          <SubmitButton flow={flow} text={pin ? 'Entrar com o PIN' : 'Entrar com o código'} />
        </form>
      ) : (
        <p>
          {t(
            'Sem o outro dispositivo, só o código de recuperação traz a conta para aqui, e esta conta ainda não tem um. Cria-o em Definições → Código de recuperação, no outro dispositivo.',
          )}
        </p>
      )}
      <Button variant="ghost" block disabled={busy} onClick={flow.leaveKeys}>
        {t('Voltar')}
      </Button>
    </>
  );
}
