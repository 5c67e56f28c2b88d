// Hooks present only in test builds (see TEST_HOOKS): nothing here runs in a release.
// Browser tests call them to make the client's own code fail and to drive key locks.
import { APP_VERSION } from '../config';
import { withKeyLock } from '../lib/locks';

export type KeyLockOutcome = { ok: true; value: string } | { ok: false; code: string | null; message: string };

export interface CorvaneTestHooks {
  /** The version this build runs as. */
  version: string;
  /** Throws an uncaught error named `kind` from the client's bundled code, in a later task. */
  crash: (kind?: string) => void;
  /** Leaves a failure named `kind` unhandled in the client's bundled code. */
  reject: (kind?: string) => void;
  /** Runs a key-locked task that holds the lock for `holdMs` and resolves with "done". */
  keyLock: (name: string, holdMs?: number) => Promise<KeyLockOutcome>;
  /** The signed-in main screen's session, while one runs: a text sent and the texts kept. */
  chat?: ChatTestHook;
}

export interface ChatTestHook {
  /** Sends a text to a contact the way the composer does; gives the message id. */
  send: (to: string, text: string) => Promise<string>;
  /** The stored texts of a conversation, oldest first. */
  texts: (conversationId: string) => Promise<string[]>;
  /** The stored messages of a conversation with what they quote, oldest first. */
  messages?: (conversationId: string) => Promise<{ id: string; from: string; text: string; replyTo: { id: string; from: string; text: string } | null }[]>;
  /** The own contact link with its key fingerprint and link key. */
  link?: () => Promise<string>;
}

/** Set by the main screen's session while it runs, removed when it closes. */
export function setChatTestHook(hook: ChatTestHook | null): void {
  const hooks = typeof window === 'undefined' ? undefined : window.__corvane;
  if (!hooks) return;
  if (hook) hooks.chat = hook;
  else delete hooks.chat;
}

declare global {
  interface Window {
    __corvane?: CorvaneTestHooks;
  }
}

function failure(kind: string): Error {
  const e = new Error('test hook failure');
  e.name = kind;
  return e;
}

export function installTestHooks(): void {
  const hooks: CorvaneTestHooks = {
    version: APP_VERSION,
    crash: (kind = 'TestCrash') => {
      setTimeout(() => {
        throw failure(kind);
      }, 0);
    },
    reject: (kind = 'TestRejection') => {
      void Promise.reject(failure(kind));
    },
    keyLock: async (name, holdMs = 0) => {
      try {
        const value = await withKeyLock(name, async () => {
          await new Promise((r) => setTimeout(r, holdMs));
          return 'done';
        });
        return { ok: true, value };
      } catch (e) {
        const err = e as { code?: unknown; message?: unknown };
        return {
          ok: false,
          code: typeof err?.code === 'string' ? err.code : null,
          message: String(err?.message ?? e),
        };
      }
    },
  };
  window.__corvane = hooks;
}
