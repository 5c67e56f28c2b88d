// The sign-in's state and steps: which sub-screen is showing, the busy label, the error and
// its field, the relay waits; the screens only draw it and call its actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { translate as t } from '../../i18n';
import { useFocusAfterError } from '../authForm';
import type { SignedInSession } from '../session';
import { loadAuthServices } from '../auth/services';
import {
  approvedArgs,
  finishSignIn,
  isRetryable,
  pollApproval,
  prepareSignIn,
  restoreSuspendedDevice,
  retryDelay,
  signInErrorText,
  startOverBase,
  submitLogin,
  TEXT,
  type ApprovalState,
  type FinishOutcome,
  type KeysState,
  type LoginOutcome,
  type Prepared,
  type SecondStep,
  type StartOverState,
} from '../auth/signIn';
import { accountKeysArrived, startOver, undoStartOver, unlockProtectedHistory } from '../auth/keys';
import { usePoll } from '../auth/poll';

const APPROVAL_POLL_MS = 3000;
const KEYS_POLL_MS = 10_000;

/**
 * The second-step screen. `p` is kept so the login can be sent again without asking for the
 * password, and `mode` decides how the shared `code` is read: as an app code or as a recovery
 * code.
 */
export interface TwoStep {
  p: Prepared;
  mode: 'app' | 'recovery';
}
export interface Suspended {
  p: Prepared;
  by: string | null;
  until: number | null;
}
export type ErrorField = 'username' | 'password' | 'code';

/** The field a refused sign-in is about: an unknown name (404), or the name and password refused together (401, no second step asked). */
function fieldOfRefusal(e: unknown): 'username' | 'password' | null {
  // Anything can be thrown, null included, hence the loose cast and the optional chaining.
  const f = e as { status?: unknown; code?: unknown } | null;
  if (f?.status === 404) return 'username';
  // A 401 without a code gives 'password'; a 401 carrying a code such as 'twoFactorWrong' gives
  // null, so no field is marked.
  return f?.status === 401 && (f.code === undefined || f.code === null) ? 'password' : null;
}

export type SignInFlow = ReturnType<typeof useSignInFlow>;

/**
 * Holds one state per sub-screen; `show` turns each outcome into the matching state, and `step`
 * wraps the later actions with busy and error handling. A non-null `auto` signs in on mount
 * without the form.
 */
export function useSignInFlow(onSuccess: (s: SignedInSession) => void, auto: { username: string; password: string } | null) {
  // With `auto` the first draw is already busy, before the effect below has had a chance to call
  // `signIn`.
  const [busy, setBusy] = useState(auto !== null);
  const [busyLabel, setBusyLabel] = useState(TEXT.checking);
  const [error, setError] = useState('');
  const [code, setCode] = useState('');
  const [twoStep, setTwoStep] = useState<TwoStep | null>(null);
  const [approval, setApproval] = useState<ApprovalState | null>(null);
  const [suspended, setSuspended] = useState<Suspended | null>(null);
  const [keys, setKeys] = useState<KeysState | null>(null);
  const [over, setOver] = useState<StartOverState | null>(null);
  const [undo, setUndo] = useState<'form' | 'done' | null>(null);
  // which field the error belongs to: it is marked invalid, described by the alert and focused
  const [errorField, setErrorField] = useState<ErrorField | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const retries = useRef(0);
  // False after unmount. Async steps look at it after each wait before touching state, since their
  // promises are not cancelled.
  const live = useRef(true);
  const succeeded = useRef(false);

  useEffect(() => {
    // Set again here and not only in `useRef(true)`: React's Strict Mode runs the cleanup and then
    // the effect again on the same refs, which would otherwise leave this false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Texts are kept as source texts and translated when drawn.
  const label = useCallback((text: string) => {
    if (live.current) setBusyLabel(text);
  }, []);

  const done = useCallback(
    (session: SignedInSession) => {
      // `onSuccess` runs at most once per mount, even if two paths both end with a session.
      if (succeeded.current) return;
      succeeded.current = true;
      onSuccess(session);
    },
    [onSuccess],
  );

  // 'twoStep' and 'suspended' need the prepared sign-in to continue from, so without `p` their
  // screen is not opened. Setting `approval` or unprotected `keys` also gives the matching poll
  // below something to wait on.
  const show = useCallback(
    (o: FinishOutcome | LoginOutcome, p?: Prepared) => {
      if (!live.current) return;
      switch (o.kind) {
        case 'done':
          done(o.session);
          return;
        case 'keys':
          setKeys(o.keys);
          return;
        case 'startOver':
          setOver(o.startOver);
          return;
        case 'twoStep':
          setCode('');
          if (p) setTwoStep({ p, mode: 'app' });
          return;
        case 'suspended':
          if (p) setSuspended({ p, by: o.by, until: o.until });
          return;
        case 'pending':
          setApproval(o.approval);
          return;
      }
    },
    [done],
  );

  const signIn = useCallback(
    async (name: string, password: string) => {
      // Nothing is sent when a field is empty. The name is looked at first, so with both empty the
      // error goes to 'username'.
      if (!name || !password) {
        setErrorField(name ? 'password' : 'username');
        setError(TEXT.empty);
        return;
      }
      setError('');
      setErrorField(null);
      setBusy(true);
      setBusyLabel(TEXT.checking);
      try {
        const svc = await loadAuthServices();
        const p = await prepareSignIn(svc, name, password);
        const o = await submitLogin(svc, p, label);
        if (o.kind === 'twoStep' || o.kind === 'suspended') setCode('');
        show(o, p);
      } catch (e) {
        // Only the automatic sign-in retries by itself. Returning here skips the `setBusy(false)`
        // below, so the card stays busy between tries. The count passed to `retryDelay` is 0 for
        // the first retry, then 1, and is not reset.
        if (auto && isRetryable(e) && live.current) {
          setBusyLabel(TEXT.world);
          const wait = retryDelay(retries.current++);
          setTimeout(() => {
            // The timer is not cleared on unmount, so it has to look at `live` again when it
            // fires.
            if (live.current) void signIn(name, password);
          }, wait);
          return;
        }
        if (live.current) {
          setErrorField(fieldOfRefusal(e));
          setError(signInErrorText(e));
        }
      }
      if (live.current) setBusy(false);
    },
    [auto, label, show],
  );

  // once the form is being filled in, the sign-in's code and the hashing worker get ready
  const readied = useRef(false);
  const getReady = useCallback(() => {
    if (readied.current) return;
    readied.current = true;
    loadAuthServices().then(
      (svc) => svc.preparePasswordHash?.(),
      () => {
        // A failed load lets a later call try again; while a load is running or has succeeded,
        // further calls do nothing.
        readied.current = false;
      },
    );
  }, []);

  const started = useRef(false);
  useEffect(() => {
    // `signIn` changes identity whenever `onSuccess` or `auto` does, which runs this effect again;
    // the ref keeps that from starting a second sign-in.
    if (!auto || started.current) return;
    started.current = true;
    void signIn(auto.username, auto.password);
  }, [auto, signIn]);

  // Runs one step with the busy state; its failure shows in the visible card.
  const step = useCallback(
    async (task: () => Promise<void>, errorText: (e: unknown) => string = signInErrorText, fieldOf?: (e: unknown) => 'code' | null) => {
      // Clears the previous error first, so a retry doesn't show the old one. The busy label is
      // left alone: callers set it beforehand or through `label`.
      setError('');
      setErrorField(null);
      setBusy(true);
      try {
        await task();
      } catch (e) {
        if (live.current) {
          setErrorField(fieldOf ? fieldOf(e) : null);
          setError(errorText(e));
        }
      }
      if (live.current) setBusy(false);
    },
    [],
  );

  // ---- approval wait: one poll every 3 s; only the first admission is acted on
  usePoll(approval, APPROVAL_POLL_MS, pollApproval, async (svc, waited, r) => {
    // Cleared before the sign-in is finished, so the wait has ended by the time `finishSignIn`
    // runs. A refusal only sets the error, without entering the busy state.
    setApproval(null);
    if (r === 'refused') {
      setError(TEXT.refused);
      return;
    }
    await step(async () => show(await finishSignIn(svc, label, approvedArgs(waited, r.token, r.answer))));
  });

  // ---- account-keys wait: one request every 10 s until the keys are on the server
  usePoll(keys && !keys.protected ? keys : null, KEYS_POLL_MS, accountKeysArrived, async (svc, waited) => {
    setKeys(null);
    await step(async () => show(await finishSignIn(svc, label, waited.args)));
  });

  useFocusAfterError(cardRef, error, busy);

  /** Leaves a sub-screen: the code typed and the error go with it. */
  const leave = (fn: () => void) => () => {
    setCode('');
    setError('');
    setErrorField(null);
    fn();
  };

  // ---- suspended device
  const restoreDevice = (p: Prepared) => {
    void step(async () => {
      const svc = await loadAuthServices();
      const o = await restoreSuspendedDevice(svc, p, label);
      // Closed only after the restore succeeded; a failure leaves the suspended screen up with the
      // error on it.
      if (live.current) setSuspended(null);
      show(o);
    });
  };
  const keepSuspended = () => (setError(''), setSuspended(null));

  // ---- undo of a start-over
  const undoOver = (name: string) => {
    void step(async () => {
      const svc = await loadAuthServices();
      await undoStartOver(svc, label, name, code);
      if (!live.current) return;
      // An undo gives no session: the flow stops at 'done' and the user signs in again. The code
      // is cleared only on success, so a mistyped one can be corrected.
      setCode('');
      setUndo('done');
    }, (err) => (err as Error).message || t(TEXT.generic));
  };
  const openUndo = () => (setError(''), setUndo('form'));
  const closeUndo = leave(() => setUndo(null));

  // ---- protected history, and the account-keys wait
  const unlock = (k: KeysState) => {
    const input = code;
    void step(async () => {
      const svc = await loadAuthServices();
      const o = await unlockProtectedHistory(svc, label, k, input);
      if (!live.current) return;
      setKeys(null);
      setCode('');
      show(o);
    }, (err) => (err as Error).message || t(TEXT.generic), () => 'code');
  };
  const lostCode = (k: KeysState) =>
    leave(() => {
      // Moves from the keys screen to start over, carrying the same arguments along. `reason` is
      // later passed on to `startOver`.
      setOver({ ...startOverBase(k.args), reason: 'lostCode' });
      setKeys(null);
    });
  const leaveKeys = leave(() => setKeys(null));

  // ---- second step
  const again = async (
    ts: TwoStep,
    second: SecondStep | undefined,
    recovery?: { historyKey: Uint8Array; proof: string },
    approvalAsked = false,
  ) => {
    const svc = await loadAuthServices();
    // The approval flag goes on a copy, so `ts.p` stays as it was. Going back to the second step
    // below also uses `ts.p`, and a later code is then sent without asking for approval.
    const p = approvalAsked ? { ...ts.p, device: { ...ts.p.device, approval: true } } : ts.p;
    const o = await submitLogin(svc, p, label, second, recovery);
    if (!live.current) return;
    setCode('');
    if (o.kind === 'twoStep') {
      setTwoStep({ p: ts.p, mode: 'app' });
      return;
    }
    setTwoStep(null);
    show(o, ts.p);
  };
  const submitSecond = (ts: TwoStep) => {
    const app = ts.mode === 'app';
    const input = code;
    // An empty code is ignored without a request or an error.
    if (!input) return;
    setBusyLabel(TEXT.checking);
    void step(
      async () => {
        // Spaces are dropped from an app code, so '123 456' is sent as '123456'. A recovery code
        // goes to the derivation as typed.
        if (app) return again(ts, { code: input.replace(/\s/g, '') });
        const svc = await loadAuthServices();
        const derived = await svc.deriveRecoveryKeys(input, ts.p.ctx.lc);
        // The proof answers the second step, while the whole derived result, with its
        // `historyKey`, is passed as `recovery`.
        return again(ts, { proof: derived.proof }, derived);
      },
      (err) => ((err as { code?: unknown }).code === 'twoFactorWrong' ? t(TEXT.wrongCode) : signInErrorText(err)),
      (err) => ((err as { code?: unknown }).code === 'twoFactorWrong' ? 'code' : null),
    );
  };
  const switchSecond = (ts: TwoStep) => leave(() => setTwoStep({ p: ts.p, mode: ts.mode === 'app' ? 'recovery' : 'app' }));
  const askApproval = (ts: TwoStep) => {
    setBusyLabel(TEXT.checking);
    void step(() => again(ts, undefined, undefined, true));
  };
  const leaveSecond = leave(() => setTwoStep(null));

  // ---- approval wait
  const leaveApproval = () => setApproval(null);

  // ---- start over
  const cancelOver = () => (setError(''), setOver(null));
  const continueReplaced = (locked: NonNullable<StartOverState['locked']>) => {
    // The start-over screen closes first, so a failure of this step shows on whatever card is
    // drawn after it.
    setOver(null);
    void step(async () => {
      const svc = await loadAuthServices();
      show(await finishSignIn(svc, label, { ...locked, acceptReplaced: true }));
    });
  };
  const startOverHere = (base: Extract<StartOverState, { locked?: undefined }>) => {
    void step(async () => {
      const svc = await loadAuthServices();
      const r = await startOver(svc, label, base, base.reason);
      if (!live.current) return;
      // A 'pinWait' keeps `over` set, so the screen stays and shows the text as its error;
      // otherwise the new session ends the flow.
      if (r.kind === 'pinWait') setError(r.text);
      else done(r.session);
    });
  };

  return {
    busy,
    busyLabel,
    error,
    errorField,
    code,
    setCode,
    twoStep,
    approval,
    suspended,
    keys,
    over,
    undo,
    cardRef,
    signIn,
    getReady,
    restoreDevice,
    keepSuspended,
    undoOver,
    openUndo,
    closeUndo,
    unlock,
    lostCode,
    leaveKeys,
    submitSecond,
    switchSecond,
    askApproval,
    leaveSecond,
    leaveApproval,
    cancelOver,
    continueReplaced,
    startOverHere,
  };
}
