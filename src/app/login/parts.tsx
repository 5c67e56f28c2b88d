// The pieces every sign-in card shares.
import type { ReactNode, RefObject } from 'react';
import { translate as t } from '../../i18n';
import { BrandLockup } from '../../ui/menus';
import { Button, ProgressBar } from '../../ui';
import { ERROR_ID } from '../authForm';
import type { SignInFlow } from './useSignInFlow';

export const CODE_PLACEHOLDER = 'XXXX-XXXX-XXXX-XXXX-XXXX-XXXX';

export function Card({ children, cardRef }: { children: ReactNode; cardRef: RefObject<HTMLDivElement | null> }) {
  return (
    <div className="page-card auth-card" ref={cardRef}>
      <BrandLockup height={26} />
      {children}
    </div>
  );
}

/** The card's submit button, and the progress bar under it while a step runs. `text` is a source text. */
export function SubmitButton({ flow, text, danger = false }: { flow: SignInFlow; text: string; danger?: boolean }) {
  const busyText = t(flow.busyLabel);
  return (
    <>
      <Button type="submit" variant={danger ? 'danger' : 'primary'} block busy={flow.busy} busyLabel={busyText}>
        {t(text)}
      </Button>
      {flow.busy && <ProgressBar label={busyText} className="auth-progress" />}
    </>
  );
}

/** The code field is marked invalid and described by the alert while the error is about it. */
export function codeMarks(flow: SignInFlow): { codeInvalid: boolean; codeDescribedBy: string | undefined } {
  const codeInvalid = !!flow.error && flow.errorField === 'code';
  return { codeInvalid, codeDescribedBy: codeInvalid ? ERROR_ID : undefined };
}
