// Starting over with new keys, or, when the keys changed elsewhere, going on with the new ones.
import { translate as t } from '../../i18n';
import { Alert } from '../authForm';
import { Button } from '../../ui';
import type { StartOverState } from '../auth/signIn';
import { SubmitButton } from './parts';
import type { SignInFlow } from './useSignInFlow';

/**
 * Explains why the account's keys can't be used here and offers the way on that fits the case.
 * `over.reason` chooses the heading, the opening sentence and the advice, while `over.locked`
 * chooses the action: going on with the keys made elsewhere, or replacing them with new ones from
 * this device. Both ways show the flow's error and share one cancel button. The sentences in this
 * table are kept untranslated and go through `t` on render.
 */
const SUB = {
  replaced: 'Esta conta começou de novo noutro dispositivo. As chaves deste dispositivo já não servem.',
  lostCode: 'Sem o código, ficas com o teu nome e chaves novas, mas perdes as conversas guardadas. Os teus contactos são avisados.',
  emptyBackup: 'A cópia de segurança desta conta não tem as chaves de cifra.',
  noKeys: 'Este dispositivo não tem as chaves desta conta e não há cópia de segurança no servidor.',
};

/**
 * `locked` and `reason` are read separately. For example, 'lostCode' without `locked` gives the
 * heading «Começar de novo», advice to try the old device first, the list of losses and the red
 * submit button.
 */
export function StartOver({ flow, over }: { flow: SignInFlow; over: StartOverState }) {
  const { busy } = flow;
  const errorText = t(flow.error);
  // Each reason needs an entry in `SUB`, because the lookup has no fallback text.
  const reason = over.reason;
  // Made once for both branches, which never show together. It is disabled while busy, so a
  // running change of keys can't be left halfway from this button.
  const cancel = (
    <Button variant="ghost" block disabled={busy} onClick={flow.cancelOver}>
      {t('Cancelar')}
    </Button>
  );
  // The `locked` branch has no form: its button hands the value straight to `continueReplaced`.
  // The `!` there is needed because TypeScript doesn't carry the check on `over.locked` into the
  // click handler; the button exists only when the value is set.
  return (
    <>
      <h1>{reason === 'replaced' ? t('As chaves desta conta mudaram') : t('Começar de novo')}</h1>
      <p className="sub">{t(SUB[reason])}</p>
      {over.locked ? (
        <>
          <p>
            {t(
              'Se foste tu, continua: este dispositivo passa a usar as chaves novas, e as conversas chegam quando carregares em «Fui eu» no outro dispositivo.',
            )}
          </p>
          <p className="alert tone-warning">
            {t(
              'Se não foste tu, alguém sabe a tua palavra-passe. Entra num dispositivo onde a conta esteja confirmada, remove os que não conheces e muda a palavra-passe.',
            )}
          </p>
          <Alert text={errorText} />
          <Button variant="primary" block disabled={busy} onClick={() => flow.continueReplaced(over.locked!)}>
            {t('Continuar neste dispositivo')}
          </Button>
          {cancel}
        </>
      ) : (
        <form
          onSubmit={(e) => {
            // Keeps the page from reloading, which would lose the flow's state before the new keys
            // are made.
            e.preventDefault();
            // The whole `over` is passed on, not just the reason. The submit is the only
            // confirmation asked for on this screen, so the list of what is lost has to stay above
            // the button.
            flow.startOverHere(over);
          }}
        >
          {reason === 'replaced' ? (
            <>
              <p>
                {t(
                  'Se foste tu, continua no dispositivo onde começaste de novo. Para usares a conta aqui, cria lá uma cópia de segurança em Definições e volta a entrar.',
                )}
              </p>
              <p className="alert tone-warning">
                {t(
                  'Se não foste tu, alguém sabe a tua palavra-passe. Começa de novo aqui: o outro dispositivo deixa de ter acesso e os teus contactos são avisados de que a chave mudou.',
                )}
              </p>
              <p>{t('Começar de novo neste dispositivo, com chaves novas:')}</p>
            </>
          ) : (
            <>
              <p>
                {t(
                  'Se ainda tens o dispositivo onde usaste a conta, entra lá e cria uma cópia de segurança em Definições. Depois volta a entrar aqui e as conversas aparecem.',
                )}
              </p>
              <p>{t('Se já não o tens, podes começar de novo neste dispositivo, com chaves novas:')}</p>
            </>
          )}
          <ul>
            <li>{t('As conversas e as mensagens antigas não voltam.')}</li>
            <li>{t('Sais dos grupos. Os membros podem voltar a adicionar-te.')}</li>
            <li>{t('Os teus contactos são avisados de que a tua chave de segurança mudou.')}</li>
            <li>{t('O nome de utilizador e a palavra-passe ficam iguais.')}</li>
          </ul>
          <Alert text={errorText} />
          <SubmitButton flow={flow} text="Começar de novo neste dispositivo" danger />
          {cancel}
        </form>
      )}
    </>
  );
}
