// The Mundo mail's screens bundled on their own for the browser test: each state drawn on
// the page with canned server answers, over a fresh store.
import { createRoot, type Root } from 'react-dom/client';
import { createElement } from 'react';
import '../src/ui/tokens.css';
import '../src/ui/base.css';
import '../src/ui/components.css';
import { initStorage } from '../src/lib/store/core';
import { initEncryption } from '../src/lib/store/messages';
import { WorldPanel } from '../src/chat/world/mail/screens/WorldPanel';
import { WorldNav } from '../src/chat/world/mail/screens/WorldNav';

declare global {
  interface Window {
    corvaneWorldMail?: { show(view: 'discover' | 'mail' | 'profile', answers: Record<string, unknown>): Promise<void> };
  }
}

/**
 * Kept between calls, so that another show() can unmount the tree drawn before it.
 */
let root: Root | null = null;

// The order matters: the store and its key are ready and fetch is replaced before the panel is
// rendered, so its first requests already meet the canned answers.
window.corvaneWorldMail = {
  async show(view, answers) {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // A random name gives each call a store of its own, so nothing saved by an earlier view shows
    // up in this one.
    initStorage(`mundo${Math.random().toString(36).slice(2)}`, key);
    initEncryption(key);
    // Addresses must be absolute, as new URL has no base here. The first key that begins the path
    // wins; a path without a match gets an empty object with status 200, so nothing goes to the
    // network.
    window.fetch = async (url: RequestInfo | URL) => {
      const path = new URL(String(url)).pathname.replace(/^\/api/, '');
      const hit = Object.keys(answers).find((k) => path.startsWith(k));
      return new Response(JSON.stringify(hit ? answers[hit] : {}), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    document.documentElement.setAttribute('data-theme', 'light');
    document.documentElement.setAttribute('lang', 'pt-PT');
    document.title = 'Mundo';
    document.body.innerHTML = '<main id="root"></main>';
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    const profile = view === 'profile' ? null : (answers.profile as never);
    const current = view === 'profile' ? 'discover' : view;
    root.render(
      createElement(WorldPanel, {
        token: 't',
        view: current,
        profile,
        onProfile: () => {},
        onOpenChat: () => {},
        onMailCount: () => {},
        onLeave: async () => {},
        onPostcard: () => {},
        onView: () => {},
        nav: createElement(WorldNav, { current, onChange: () => {}, mailCount: 2 }),
      }),
    );
  },
};
