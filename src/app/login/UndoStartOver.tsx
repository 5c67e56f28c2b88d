// Undoing someone else's start-over with the recovery code, and its result.
import { translate as t } from '../../i18n';
import { Alert } from '../authForm';
import { Button } from '../../ui';
import { CODE_PLACEHOLDER, SubmitButton } from './parts';
import type { SignInFlow } from './useSignInFlow';

/**
 * Shows either the undo form or, once `undo` is 'done', the confirmation in its place. The
 * username field is uncontrolled and read from the form at submit, while the recovery code lives
 * in `flow.code`, so `undoOver` is handed only the name and takes the code from the flow's own
 * state. A failed undo leaves `undo` at 'form', so the form stays up with `flow.error` in the
 * alert. Both "Voltar" buttons call `closeUndo`, which also drops the typed code.
 */
export function UndoStartOver({ flow, undo }: { flow: SignInFlow; undo: 'form' | 'done' }) {
  const { busy } = flow;
  return (
    <>
      <h1>{t('Desfazer «Começar de novo»')}</h1>
      {undo === 'done' ? (
        <>
          <p className="alert tone-success" role="status">
            {t('Conta recuperada. Entra com a palavra-passe anterior e o código de recuperação.')}
          </p>
          <Button variant="ghost" block onClick={flow.closeUndo}>
            {t('Voltar')}
          </Button>
        </>
      ) : (
        <>
          <p className="sub">
            {t(
              'Se alguém entrou na tua conta e carregou em «Começar de novo», podes desfazê-lo nos 7 dias seguintes com o teu código de recuperação.',
            )}
          </p>
          <ul>
            <li>{t('Voltam as conversas guardadas e a palavra-passe anterior.')}</li>
            <li>{t('Quem entrou é desligado.')}</li>
            <li>{t('Os grupos não voltam.')}</li>
          </ul>
          <form
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the flow's state.
              e.preventDefault();
              // Has to be read before the step turns `busy` on, because FormData leaves out
              // disabled inputs. `noValidate` lets an empty field through, so the name can arrive
              // as ''.
              flow.undoOver(String(new FormData(e.currentTarget).get('undoUsername') ?? ''));
            }}
          >
            <label htmlFor="undoUsername">{t('Nome de utilizador')}</label>
            <input
              id="undoUsername"
              name="undoUsername"
              required
              autoFocus
              autoComplete="username"
              autoCapitalize="none"
              disabled={busy}
            />
            <label htmlFor="undoCode">{t('Código de recuperação')}</label>
            <input
              id="undoCode"
              value={flow.code}
              placeholder={CODE_PLACEHOLDER}
              spellCheck={false}
              autoCapitalize="characters"
              disabled={busy}
              onChange={(e) => flow.setCode(e.target.value)}
            />
            <Alert text={t(flow.error)} />
            <SubmitButton flow={flow} text="Recuperar a conta" />
            <Button variant="ghost" block disabled={busy} onClick={flow.closeUndo}>
              {t('Voltar')}
            </Button>
          </form>
        </>
      )}
    </>
  );
}
