// @vitest-environment jsdom
// The window root inside the phone shell: the kept session is resumed with the backup
// scheduler allowed to run, a failed resume wipes the vault, a pending link skips it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ResumeSteps } from './resume';
import type { SignedInSession } from './session';

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use has to be
 * created by vi.hoisted. The field outcome steers the stubbed resume: a session is returned, null
 * means nothing was resumed, an Error is thrown.
 */
const spies = vi.hoisted(() => ({
  clearVault: vi.fn(async () => {}),
  enableBackups: vi.fn(),
  resume: vi.fn(),
  outcome: null as SignedInSession | null | Error,
}));

vi.mock('../lib/vault', () => ({
  isNativeApp: true,
  clearVault: spies.clearVault,
  loadVaultSession: async () => null,
  refreshVaultToken: async () => null,
  saveVaultSession: async () => {},
}));
vi.mock('../lib/backup/scheduler', () => ({ enableBackups: spies.enableBackups }));
// The stub records the steps the root hands over and calls enableBackups only when there is a
// session. The single call counted in the first test is therefore the root's own function, reached
// through steps.
vi.mock('./resume', () => ({
  resumeFromVault: async (_load: unknown, _refresh: unknown, steps: ResumeSteps) => {
    spies.resume(steps);
    if (spies.outcome instanceof Error) throw spies.outcome;
    if (spies.outcome) steps.enableBackups?.();
    return spies.outcome;
  },
}));
vi.mock('./UpdateBanner', () => ({ UpdateBanner: () => null }));
// the main screen starts a live session of its own; here only the root's part counts
vi.mock('../chat/Chat', () => ({
  default: ({ session }: { session: SignedInSession }) => <main data-testid="chat">@{session.username}</main>,
}));
vi.mock('./TabLockGate', () => ({
  TabLockGate: ({ children }: { children: ReactNode }) => <div data-testid="gate">{children}</div>,
}));
vi.mock('../lib/features', () => ({ loadFeatures: async () => {}, featureOff: () => null, featureOffMessage: () => '' }));

const kept: SignedInSession = {
  token: 'renewed',
  username: 'rita',
  encryptionKey: {} as CryptoKey,
  identityKP: { priv: new Uint8Array(32), pub: new Uint8Array(32) },
  resumed: true,
};

// mockClear forgets the calls but keeps the implementations, so clearVault still returns a
// promise. spies.outcome is not reset here, so each test sets it before drawing.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('vq-lang', 'pt-PT');
  history.replaceState(null, '', '/');
  spies.clearVault.mockClear();
  spies.enableBackups.mockClear();
  spies.resume.mockClear();
  // jsdom has no matchMedia, so a stub that matches nothing stands in.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Loads the root anew for each test, so that no module state passes from one to the next; the
 * mocks stay in force. Storage, path and spies.outcome must be set before the call.
 */
async function drawRoot() {
  vi.resetModules();
  const { AppRoot } = await import('../main');
  return render(<AppRoot />);
}

describe('resume inside the phone shell', () => {
  it('shows a busy empty page, then the main screen of the kept account with backups allowed', async () => {
    spies.outcome = kept;
    const { container } = await drawRoot();
    // Read right after the render, before the resume promise has been able to settle.
    expect(container.querySelector('.auth-page')?.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(screen.getByTestId('chat')).toBeTruthy());
    expect(screen.getByText('@rita')).toBeTruthy();
    const steps = spies.resume.mock.calls[0][0] as ResumeSteps;
    expect(steps.enableBackups).toBe(spies.enableBackups);
    expect(spies.enableBackups).toHaveBeenCalledTimes(1);
    expect(spies.clearVault).not.toHaveBeenCalled();
  });

  // A null result and a thrown error must end alike: vault wiped, backups not started, and the
  // page no longer busy.
  it.each([
    ['nothing to resume or a failed step', null],
    ['a step that throws', new Error('store refused')],
  ])('%s: wipes the vault and shows the sign-in page without a notice', async (_what, outcome) => {
    spies.outcome = outcome;
    const { container } = await drawRoot();
    await waitFor(() => expect(container.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login'));
    expect(spies.clearVault).toHaveBeenCalled();
    expect(spies.enableBackups).not.toHaveBeenCalled();
    expect(container.querySelector('.auth-page')?.getAttribute('aria-busy')).toBeNull();
  });

  it('with a pending contact link tries no resume and leaves the vault alone', async () => {
    spies.outcome = kept;
    history.replaceState(null, '', '/@ana');
    const { container } = await drawRoot();
    // Read without waiting: the register view has to be there from the first render.
    expect(container.querySelector('.auth-page')?.getAttribute('data-view')).toBe('register');
    expect(screen.getByText('@ana convidou-te para o Corvane. Cria uma conta ou entra para falares.')).toBeTruthy();
    // The pause gives a wrongly started resume time to show up; without it the two checks below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(spies.resume).not.toHaveBeenCalled();
    expect(spies.clearVault).not.toHaveBeenCalled();
  });
});
