// Waiting for another device to let this one in (the wait itself runs in the flow).
import { translate as t } from '../../i18n';
import { Button } from '../../ui';
import { Spinner } from '../../ui/Spinner';
import type { ApprovalState } from '../auth/signIn';
import type { SignInFlow } from './useSignInFlow';

/**
 * Draws the screen shown while another device decides, with the name this one goes by taken from
 * `approval`. It starts no timer or request; its one control hands over to `flow.leaveApproval`.
 * The promise of acceptance after 24 hours appears only when `twoFactor` is not set.
 */
export function ApprovalWait({ flow, approval }: { flow: SignInFlow; approval: ApprovalState }) {
  return (
    <>
      <h1>{t('À espera de aprovação')}</h1>
      <p className="sub">{t('No telemóvel ou computador onde já usas o Corvane, carrega em «Permitir».')}</p>
      <p className="status" role="status">
        <Spinner /> {t('Este dispositivo: {name}', { name: approval.deviceName })}
      </p>
      {!approval.twoFactor && (
        <p>{t('Não tens o outro contigo? O pedido é aceite sozinho ao fim de 24 horas. Podes fechar isto e voltar mais tarde.')}</p>
      )}
      <Button variant="ghost" block onClick={flow.leaveApproval}>
        {t('Voltar')}
      </Button>
    </>
  );
}
