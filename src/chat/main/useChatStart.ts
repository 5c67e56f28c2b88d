// The main screen's live session: started once per signed-in session with the calls' wiring
// and the main screen's actions, stopped when the session changes or the screen goes.
import { useEffect, useRef, useState } from 'react';
import type { SessionEndReason, SignedInSession } from '../../app/session';
import { setChatTestHook } from '../../app/testHooks';
import { TEST_HOOKS } from '../../config';
import { accountScreenSeams, sessionEndHeld } from '../account/AccountLayer';
import { CallsWiring } from '../calls/wiring';
import { startChatSession, type ChatSession } from '../chatSession';
import { sendProfileKey } from '../engine/accountNotices';
import { queuePreKeyTopUp } from '../engine/prekeyUpkeep';
import type { ScreenView } from '../engine/screenState';
import { MainActions } from './actions';

/** The Mundo frame's record; absent for the main account. */
export interface WorldInput {
  password?: string;
  realName?: string;
  onStatus?: (s: { unread: number; mail: number }) => void;
  onContact?: (...args: unknown[]) => void;
  signReveal?: (...args: unknown[]) => unknown;
}

export interface ChatStartInput {
  session: SignedInSession;
  world?: WorldInput | null;
  onSessionEnded(reason: SessionEndReason): void;
  onAccountDeleted(): void;
  /** A confirmed contact link starts a conversation: the screen shows its dialog around the start, which gives the problem to show, if any. */
  onStartConversation(start: () => Promise<string | null>): Promise<void>;
}

export interface ChatStart {
  view: ScreenView | null;
  chat: ChatSession | null;
  actions: MainActions | null;
  calls: CallsWiring | null;
  startError: string;
}

export function useChatStart({ session, world, onSessionEnded, onAccountDeleted, onStartConversation }: ChatStartInput): ChatStart {
  const [view, setView] = useState<ScreenView | null>(null);
  const [chat, setChat] = useState<ChatSession | null>(null);
  const [actions, setActions] = useState<MainActions | null>(null);
  const [startError, setStartError] = useState('');
  const [calls, setCalls] = useState<CallsWiring | null>(null);
  const inWorld = world !== undefined && world !== null;
  // the root hands a new callback at every draw; the session keeps reaching the latest
  const ended = useRef(onSessionEnded);
  const deleted = useRef(onAccountDeleted);
  const starting = useRef(onStartConversation);
  useEffect(() => {
    ended.current = onSessionEnded;
    deleted.current = onAccountDeleted;
    starting.current = onStartConversation;
  }, [onSessionEnded, onAccountDeleted, onStartConversation]);

  useEffect(() => {
    let started: ChatSession;
    const callWiring = new CallsWiring({ username: session.username, token: session.token, inWorld });
    try {
      // an account being deleted here ignores the relay closing its connection meanwhile
      started = startChatSession(
        session,
        { endSession: (reason) => void (sessionEndHeld(session) || ended.current(reason)), accountDeleted: () => deleted.current() },
        {
          world: inWorld ? world : undefined,
          seams: callWiring.engineSeams,
          screenSeams: inWorld ? { endCall: callWiring.endCall } : { ...accountScreenSeams, endCall: callWiring.endCall },
        },
      );
    } catch (e) {
      setStartError(e instanceof Error ? e.message : String(e));
      return;
    }
    callWiring.attach(started);
    setCalls(callWiring);
    const acts = new MainActions({
      screen: started.screen,
      serial: started.live.serial,
      ws: () => started.live.ws,
      username: session.username,
      token: session.token,
      world: inWorld,
      adoptNewIdentity: (user) => started.live.inbound.adoptNewIdentity(user),
      seams: {
        sendProfileKey,
        endCallWith: callWiring.engineSeams.endCallWith,
        syncGroupCall: callWiring.engineSeams.syncGroupCall,
        queuePreKeyTopUp: (token) => queuePreKeyTopUp(token).catch((e: unknown) => console.warn('Pré-chaves:', e)),
      },
    });
    // a confirmed contact link opens the new-conversation dialog and starts the conversation
    started.hub.startConversation = (user) => starting.current(() => acts.startConversation(user));
    setChat(started);
    setActions(acts);
    setView(started.screen.view);
    const off = started.screen.subscribe(() => setView(started.screen.view));
    const base = TEST_HOOKS && typeof window !== 'undefined' ? window.__corvane?.chat : undefined;
    if (base) {
      // with that conversation open, a test's text goes the way the composer's does: through the screen
      setChatTestHook({
        ...base,
        send: async (to, text) => {
          if (started.screen.view.openId !== to) return base.send(to, text);
          if (!(await acts.onSend(text, null))) throw new Error(started.screen.view.chatError || 'send refused');
          return started.screen.view.messages.at(-1)?.id ?? '';
        },
      });
    }
    return () => {
      off();
      callWiring.close();
      acts.close();
      started.stop();
    };
    // the session is the screen's one input that starts it again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  return { view, chat, actions, calls, startError };
}
