// The screen on which an existing account is opened on this device, with its sub-screens:
// second step, approval wait, switched-off device, missing keys, protected history,
// start-over and its undo. The flow's state lives in ./login/useSignInFlow, each sub-screen
// beside it; the steps themselves live in ./auth.
import type { SignedInSession } from './session';
import { Card } from './login/parts';
import { useSignInFlow } from './login/useSignInFlow';
import { SuspendedDevice } from './login/SuspendedDevice';
import { UndoStartOver } from './login/UndoStartOver';
import { KeysWait } from './login/KeysWait';
import { SecondStep } from './login/SecondStep';
import { ApprovalWait } from './login/ApprovalWait';
import { StartOver } from './login/StartOver';
import { SignInForm, SignInHelp } from './login/SignInForm';
import './auth/auth.css';

export interface LoginScreenProps {
  onNavigate: (view: 'login' | 'register') => void;
  onSuccess: (s: SignedInSession) => void;
  notice: string;
  auto?: { username: string; password: string; [extra: string]: unknown } | null;
}

export function LoginScreen({ onNavigate, onSuccess, notice, auto = null }: LoginScreenProps) {
  const flow = useSignInFlow(onSuccess, auto);
  const { cardRef, suspended, undo, keys, twoStep, approval, over } = flow;

  // one card at a time, in this order of precedence
  if (suspended)
    return (
      <Card cardRef={cardRef}>
        <SuspendedDevice flow={flow} suspended={suspended} />
      </Card>
    );
  if (undo)
    return (
      <Card cardRef={cardRef}>
        <UndoStartOver flow={flow} undo={undo} />
      </Card>
    );
  if (keys)
    return (
      <Card cardRef={cardRef}>
        <KeysWait flow={flow} keys={keys} />
      </Card>
    );
  if (twoStep)
    return (
      <Card cardRef={cardRef}>
        <SecondStep flow={flow} twoStep={twoStep} />
      </Card>
    );
  if (approval)
    return (
      <Card cardRef={cardRef}>
        <ApprovalWait flow={flow} approval={approval} />
      </Card>
    );
  if (over)
    return (
      <Card cardRef={cardRef}>
        <StartOver flow={flow} over={over} />
      </Card>
    );
  return (
    <>
      <Card cardRef={cardRef}>
        <SignInForm flow={flow} notice={notice} autoStarted={!!auto} />
      </Card>
      <SignInHelp flow={flow} onRegister={() => onNavigate('register')} />
    </>
  );
}
