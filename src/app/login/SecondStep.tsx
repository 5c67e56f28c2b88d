// The second step: the authenticator's code or the recovery code, or an approval asked instead.
import { translate as t } from '../../i18n';
import { Alert } from '../authForm';
import { Button } from '../../ui';
import { CODE_PLACEHOLDER, codeMarks, SubmitButton } from './parts';
import type { SignInFlow, TwoStep } from './useSignInFlow';

/**
 * Asks for the second proof of a sign-in and passes the submit on to `flow` together with
 * `twoStep`. The same screen serves both kinds of code, and its other buttons change the kind, ask
 * another device for approval or go back. Both inputs are bound to the one `flow.code`, so
 * whatever it holds when the mode changes shows in the new field.
 */
export function SecondStep({ flow, twoStep }: { flow: SignInFlow; twoStep: TwoStep }) {
  const { busy, code } = flow;
  const { codeInvalid, codeDescribedBy } = codeMarks(flow);
  // Any mode other than 'app' is drawn as the recovery code. The app's input takes 7 characters,
  // which leaves room for a code typed as '123 456'.
  const app = twoStep.mode === 'app';
  return (
    <>
      <h1>{t('Verificação em 2 passos')}</h1>
      <p className="sub">{app ? t('Escreve o código de 6 dígitos da tua app autenticadora.') : t('Código de recuperação')}</p>
      <form
        onSubmit={(e) => {
          // The form keeps the browser's own validation, so with the field `required` an empty
          // submit is stopped before this handler runs.
          e.preventDefault();
          // `twoStep` goes along because the flow needs to know which attempt and mode the code
          // belongs to. `switchSecond(twoStep)` below differs from this call: it runs during
          // render and returns the handler.
          flow.submitSecond(twoStep);
        }}
      >
        <label htmlFor="twoStepCode">{app ? t('Código de 6 dígitos') : t('Código de recuperação')}</label>
        {app ? (
          <input
            id="twoStepCode"
            aria-invalid={codeInvalid || undefined}
            aria-describedby={codeDescribedBy}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={7}
            required
            autoFocus
            value={code}
            disabled={busy}
            onChange={(e) => flow.setCode(e.target.value)}
          />
        ) : (
          <input
            id="twoStepCode"
            aria-invalid={codeInvalid || undefined}
            aria-describedby={codeDescribedBy}
            placeholder={CODE_PLACEHOLDER}
            spellCheck={false}
            required
            autoFocus
            value={code}
            disabled={busy}
            onChange={(e) => flow.setCode(e.target.value)}
          />
        )}
        <Alert text={t(flow.error)} />
        <SubmitButton flow={flow} text="Continuar" />
        <Button variant="secondary" block disabled={busy} onClick={flow.switchSecond(twoStep)}>
          {app ? t('Usar o código de recuperação') : t('Usar a app autenticadora')}
        </Button>
        <Button variant="secondary" block disabled={busy} onClick={() => flow.askApproval(twoStep)}>
          {t('Pedir aprovação noutro dispositivo')}
        </Button>
        <Button variant="ghost" block disabled={busy} onClick={flow.leaveSecond}>
          {t('Voltar')}
        </Button>
      </form>
    </>
  );
}
