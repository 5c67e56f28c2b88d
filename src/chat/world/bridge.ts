// The messages between the main window and the Mundo frame. Each side answers only its own
// counterpart: a message counts when it comes from this origin and from that one window, and
// every message is posted to this origin only (the frame's password never leaves it).
export const WORLD_MESSAGES = {
  ready: 'vq-world-ready',
  account: 'vq-world-account',
  theme: 'vq-world-theme',
  created: 'vq-world-created',
  status: 'vq-world-status',
  left: 'vq-world-left',
  sign: 'vq-world-sign',
  signed: 'vq-world-signed',
  contact: 'vq-world-contact',
} as const;

/**
 * How long the frame waits for a signature before the request resolves with null.
 */
export const SIGN_TIMEOUT_MS = 10_000;

export interface AccountMessage {
  username: string;
  password: string;
  create: boolean;
  /**
   * Null when the main window sent no name, an empty one or something other than text.
   */
  me: string | null;
}

export interface ContactMessage {
  username: string;
  alias: string;
  /**
   * Typed unknown, like the two fields below, because they are passed on unchecked. Whoever uses
   * them has to check them first.
   */
  proof: unknown;
  toWorld: unknown;
  fromWorld: unknown;
}

type Listener = (e: MessageEvent) => void;
interface MessageTarget {
  addEventListener(type: 'message', fn: Listener): void;
  removeEventListener(type: 'message', fn: Listener): void;
}
interface PostTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * Arrays and null also have the type 'object', so both are ruled out before fields are read by
 * name.
 */
const record = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
/**
 * Anchored at both ends, so the whole name has to match: 'bruno' passes, while 'Bruno', 'bru no'
 * and 'br' do not.
 */
const NAME_RE = /^[a-z0-9_]{3,30}$/;

// ------------------------------------------------------------------ frame side

export interface FrameBridgeOptions {
  self: MessageTarget;
  parent: PostTarget;
  origin: string;
  onAccount(a: AccountMessage): void;
  onTheme(theme: string): void;
  newId?: () => string;
}

export interface FrameBridge {
  postToParent(message: { type: string } & Record<string, unknown>): void;
  requestSignature(statement: string): Promise<string | null>;
  close(): void;
}

export function createFrameBridge(o: FrameBridgeOptions): FrameBridge {
  // Open signature requests by id. An entry is removed by whichever comes first of answer, timeout
  // and close, so each request is settled once.
  const pending = new Map<string, { done: (proof: string | null) => void; timer: ReturnType<typeof setTimeout> }>();
  const newId = o.newId ?? (() => crypto.randomUUID());
  const onMessage: Listener = (e) => {
    // Compares the window by identity, so another frame of the same origin is refused as well.
    if (e.origin !== o.origin || e.source !== (o.parent as unknown)) return;
    const m = record(e.data);
    if (!m) return;
    if (m.type === WORLD_MESSAGES.account) {
      // An account without both texts is dropped whole, and onAccount is not called with a partial
      // one.
      if (typeof m.username !== 'string' || typeof m.password !== 'string') return;
      // Only a real true asks for creation: create: 1 arrives as false. An empty me arrives as
      // null.
      o.onAccount({ username: m.username, password: m.password, create: m.create === true, me: typeof m.me === 'string' && m.me ? m.me : null });
    } else if (m.type === WORLD_MESSAGES.theme) {
      if (typeof m.theme === 'string') o.onTheme(m.theme);
    } else if (m.type === WORLD_MESSAGES.signed && typeof m.id === 'string') {
      const p = pending.get(m.id);
      // The id is unknown or already settled, as with an answer that comes after the timeout.
      if (!p) return;
      // Removed before it is resolved, so a repeated answer finds nothing.
      pending.delete(m.id);
      clearTimeout(p.timer);
      p.done(typeof m.proof === 'string' ? m.proof : null);
    }
  };
  o.self.addEventListener('message', onMessage);
  const postToParent: FrameBridge['postToParent'] = (message) => {
    try {
      // postMessage throws when a message cannot be cloned. The error is only logged, and a
      // signature request then ends with null at its timeout.
      o.parent.postMessage(message, o.origin);
    } catch (e) {
      console.warn('Mundo:', e);
    }
  };
  return {
    postToParent,
    // A missing proof is reported as null and not as a rejection, so callers have to test the
    // result.
    requestSignature(statement) {
      const id = newId();
      return new Promise((done) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          done(null);
        }, SIGN_TIMEOUT_MS);
        // Registered before the request is posted, so that its answer always finds the entry.
        pending.set(id, { done, timer });
        postToParent({ type: WORLD_MESSAGES.sign, id, statement });
      });
    },
    close() {
      o.self.removeEventListener('message', onMessage);
      // Settles what is still open, so no caller keeps waiting on a closed bridge and no timer
      // fires later.
      for (const p of pending.values()) {
        clearTimeout(p.timer);
        p.done(null);
      }
      pending.clear();
    },
  };
}

// ------------------------------------------------------------------ main side

export interface MainBridgeOptions {
  self: MessageTarget;
  /** The frame's window, while the frame exists. */
  frame: () => PostTarget | null;
  origin: string;
  onReady(): void;
  onCreated(): void;
  onStatus(s: { unread: number; mail: number }): void;
  /**
   * May reject: the bridge turns that into a null proof for the frame.
   */
  sign(statement: unknown): Promise<string | null>;
  onContact(c: ContactMessage): void;
  onLeft(): void;
}

/** A contact as the frame hands it: a valid user name, the alias cut to 30 characters. */
export function contactFromFrame(m: Record<string, unknown>): ContactMessage | null {
  if (typeof m.username !== 'string' || !NAME_RE.test(m.username)) return null;
  // An alias that is not text becomes empty and does not cost the contact. One of 40 characters
  // keeps its first 30.
  return { username: m.username, alias: typeof m.alias === 'string' ? m.alias.slice(0, 30) : '', proof: m.proof, toWorld: m.toWorld, fromWorld: m.fromWorld };
}

/**
 * Finite numbers pass unchanged. The text '3', NaN, Infinity and a missing field all give 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function createMainBridge(o: MainBridgeOptions): { post(message: { type: string } & Record<string, unknown>): void; close(): void } {
  const post = (message: { type: string } & Record<string, unknown>) => {
    // Looked up at the time of posting: a signature that finishes after the iframe is gone finds
    // no window and is dropped.
    const frame = o.frame();
    try {
      frame?.postMessage(message, o.origin);
    } catch (e) {
      console.warn('Mundo:', e);
    }
  };
  const onMessage: Listener = (e) => {
    const frame = o.frame();
    // With no frame mounted, no message counts.
    if (!frame || e.source !== (frame as unknown) || e.origin !== o.origin) return;
    const m = record(e.data);
    if (!m) return;
    // A type not listed here has no effect, so a message of a new kind needs its own case.
    switch (m.type) {
      case WORLD_MESSAGES.ready:
        return o.onReady();
      case WORLD_MESSAGES.created:
        return o.onCreated();
      case WORLD_MESSAGES.status:
        return o.onStatus({ unread: count(m.unread), mail: count(m.mail) });
      case WORLD_MESSAGES.sign: {
        const id = m.id;
        // The frame matches answers by id, so a request without one is neither signed nor
        // answered.
        if (typeof id !== 'string') return;
        // The catch stands before the then, so a failed signature is answered with null too and
        // the frame need not wait out its 10 s.
        void o
          .sign(m.statement)
          .catch(() => null)
          .then((proof) => post({ type: WORLD_MESSAGES.signed, id, proof: typeof proof === 'string' ? proof : null }));
        return;
      }
      case WORLD_MESSAGES.contact: {
        const c = contactFromFrame(m);
        if (c) o.onContact(c);
        return;
      }
      case WORLD_MESSAGES.left:
        return o.onLeft();
    }
  };
  o.self.addEventListener('message', onMessage);
  // This side keeps no timers or open requests, so closing only has to remove the listener. It
  // must be the same function that was added.
  return { post, close: () => o.self.removeEventListener('message', onMessage) };
}
