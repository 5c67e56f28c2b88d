// The device was switched off by a new one: put it back, or agree and go back.
import { translate as t } from '../../i18n';
import { Alert } from '../authForm';
import { Button } from '../../ui';
import { whenText } from '../auth/keys';
import { SubmitButton } from './parts';
import type { Suspended, SignInFlow } from './useSignInFlow';

/**
 * Tells the user which device switched this one off and offers two answers. Submitting the form
 * passes `suspended.p` to `flow.restoreDevice`; the other button calls `flow.keepSuspended` and
 * restores nothing. When `by` is null or undefined, a general word for a device takes its place.
 */
export function SuspendedDevice({ flow, suspended }: { flow: SignInFlow; suspended: Suspended }) {
  // Without an `until` the text is empty, so `whenText` is never given a missing time.
  const when = suspended.until ? whenText(suspended.until) : '';
  return (
    <>
      <h1>{t('Este dispositivo foi desligado')}</h1>
      <p className="sub">{t('Foi desligado da tua conta pelo dispositivo novo «{by}».', { by: suspended.by ?? t('dispositivo') })}</p>
      <p className="alert tone-warning">
        {t(
          'Se não foste tu, alguém sabe a tua palavra-passe. Repõe este dispositivo: o outro é removido da conta, e a seguir mudas a palavra-passe. Tens até {when}.',
          { when },
        )}
      </p>
      <Alert text={t(flow.error)} />
      <form
        onSubmit={(e) => {
          // Stops the page load that would otherwise cut off the restore started next.
          e.preventDefault();
          flow.restoreDevice(suspended.p);
        }}
      >
        <SubmitButton flow={flow} text="Não fui eu: repor este dispositivo" danger />
        <Button variant="ghost" block disabled={flow.busy} onClick={flow.keepSuspended}>
          {t('Fui eu: voltar')}
        </Button>
      </form>
    </>
  );
}
