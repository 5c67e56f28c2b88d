// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import type { ContactCheckState } from '../../lib/kt/watch';
import * as safety from '../../lib/safetyNumbers';
import * as store from '../../lib/store';
import * as messages from '../../lib/store/messages';
import { fillDisplayNames } from '../ui/displayNames';
import { ContactPanelSlot, shownKeyCheck } from './ContactPanelSlot';

// The last test compares Portuguese text, so the language is fixed before anything renders. The
// arrow function hands the result back to Vitest, which waits if it is a promise.
beforeAll(() => setLanguage('pt-PT'));
beforeEach(() => {
  fillDisplayNames([{ id: 'rui' }], { username: 'ana' });
  // These stubs let the panel's effects settle without real keys or storage; isVerified answers
  // false, so the verified row does not come into play.
  vi.spyOn(safety, 'loadSafetyNumbers').mockResolvedValue({ fp1: '1', fp2: '2', label1: 'ana', label2: 'rui', numbers: 'n1\nn2', remoteKey: 'k' });
  vi.spyOn(safety, 'isVerified').mockReturnValue(false);
  vi.spyOn(store, 'getConversation').mockResolvedValue({ id: 'rui' } as never);
  vi.spyOn(messages, 'loadAllGroups').mockResolvedValue([]);
});
afterEach(() => {
  // Unmounts while the stubs are still in place; the real functions return afterwards.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Leaves the auditor key out when none is given, so check('pending') is { status: 'pending', at: 1
 * } and shownKeyCheck has to supply the null itself.
 */
const check = (status: ContactCheckState['status'], auditor?: 'ok' | 'stale'): ContactCheckState => ({ status, at: 1, ...(auditor ? { auditor } : {}) });

describe('the key-directory verdict the contact panel shows', () => {
  it.each([
    ['the check found it, the auditor late', check('verified', 'stale'), undefined, 'verified', 'stale'],
    ['the check still waits', check('pending'), undefined, 'pending', null],
    ['no check yet: the sending gate still waits', null, 'pending', 'pending', null],
    ['no check and no gate', null, undefined, null, null],
    ['the gate refused a key the check had found fine', check('verified', 'ok'), 'mismatch', 'mismatch', null],
    ['the gate could not check it', check('verified'), 'error', 'error', null],
    ['a gate reason the panel has no line for', null, 'auditor', null, null],
  ])('%s', (_, state, gate, keyCheck, keyCheckAuditor) => {
    // Each row gives the check, the gate and the two expected results. In the fifth, a 'verified'
    // check meets a 'mismatch' gate: the gate wins and the auditor's 'ok' is dropped.
    expect(shownKeyCheck(state, gate)).toEqual({ keyCheck, keyCheckAuditor });
  });

  it('the panel beside the conversation carries the check as the screen ran it', () => {
    // Holds the fields the slot reads. The empty keyStatus means no gate verdict, so contactCheck
    // alone decides the line.
    const view = { online: new Set(), shownExpiry: null, pendingIdentities: {}, muted: new Set(), blocked: new Set(), messages: [], keyStatus: {} };
    const { container } = render(
      <ContactPanelSlot
        chat={{ screen: { username: 'ana', loadWholeConversation: async () => {}, loadSharedFiles: async () => [] } } as never}
        actions={{} as never}
        view={view as never}
        peer="rui"
        token="t"
        onClose={vi.fn()}
        onSearch={vi.fn()}
        onClearConversation={vi.fn()}
        loadAttachment={vi.fn(async () => new Uint8Array())}
        contactCheck={check('verified', 'stale')}
      />,
    );
    // Can be read right after render, because this line is built from props and waits for no load.
    const hints = [...container.querySelectorAll('.info-row-hint')].map((h) => h.textContent);
    expect(hints).toContain('Chave verificada automaticamente (em testes) · Sem confirmação recente do auditor');
  });
});
