// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import { importAesKey, randomBytes } from '../../lib/crypto';
import { AppLockModal, useLockOn } from '../account/AppLock';
import { saveLockRecord, setLockKey } from '../engine/lockRecord';
import { SettingsPanel, type SettingsPanelProps } from './SettingsPanel';
import { protectionSummary, valuePlacement, type ProtectionInputs } from './settingsModel';
import { SETTINGS_ACTION_NAMES } from './settingsActions';

// Covers the settings from the inside out: first the pure functions that sum up the protections
// and place the values, then the whole panel with a spy for each action, and last the app-lock row
// joined to the real lock hook, dialog and record. `draw` supplies a fully protected account, and
// each test overrides just what it is about. Storage and language are shared by the whole file, so
// they are reset after each test.
afterEach(async () => {
  cleanup();
  localStorage.clear();
  await setLanguage('pt-PT');
});

describe('protection summary', () => {
  // Everything in order, so each case names only what departs from it.
  const base: ProtectionInputs = { twoFactor: true, lockOn: true, hasRecovery: true, backupPending: false };
  it.each<[string, Partial<ProtectionInputs>, { title: string; bar: { segments: number; lit: number } | null; fix: string | null }]>([
    ['all four on', {}, { title: 'Proteções recomendadas configuradas', bar: { segments: 4, lit: 4 }, fix: null }],
    ['backup due while loading, lock on', { twoFactor: null, hasRecovery: null, backupPending: true }, { title: '1 de 2 proteções ligadas', bar: { segments: 2, lit: 1 }, fix: 'backup' }],
    ['backup due while loading, lock off', { twoFactor: null, hasRecovery: null, backupPending: true, lockOn: false }, { title: '0 de 2 proteções ligadas', bar: { segments: 2, lit: 0 }, fix: 'backup' }],
    ['two-step failed, nothing missing', { twoFactor: 'error' }, { title: 'Não foi possível verificar tudo', bar: null, fix: null }],
    ['recovery before two-step', { twoFactor: false, hasRecovery: false }, { title: '2 de 4 proteções ligadas', bar: { segments: 4, lit: 2 }, fix: 'recovery' }],
    ['two-step before the app lock', { twoFactor: false, lockOn: false }, { title: '2 de 4 proteções ligadas', bar: { segments: 4, lit: 2 }, fix: 'twoFactor' }],
    ['only the lock missing, recovery unknown', { hasRecovery: null, lockOn: false }, { title: '2 de 3 proteções ligadas', bar: { segments: 3, lit: 2 }, fix: 'appLock' }],
    ['still checking, nothing missing', { twoFactor: null }, { title: 'A verificar…', bar: null, fix: null }],
  ])('%s', (_name, change, want) => {
    // Unknown (null) protections are left out of the total. With two-step and recovery still null,
    // a backup due and the lock on, two remain and one is lit: "1 de 2". When nothing known is
    // missing but something is unknown or failed, there is no bar, and the title says so. The
    // offered fix follows an order: recovery goes before two-step, two-step before the app lock.
    const s = protectionSummary({ ...base, ...change });
    // Picks the three fields under test, so other fields of the summary do not affect the
    // comparison.
    expect({ title: s.title, bar: s.bar, fix: s.fix }).toEqual(want);
  });

  it('places values by length: over ten characters under the label', () => {
    // Ten characters is the limit: "1234567890" still fits at the end of the row, while the 26 of
    // "Só quem já conversa comigo" go below. Empty and null both mean no value at all.
    expect([valuePlacement('Só quem já conversa comigo'), valuePlacement('Ligado'), valuePlacement('1234567890'), valuePlacement(''), valuePlacement(null)]).toEqual(['below', 'end', 'end', 'none', 'none']);
  });
});

/**
 * Returns the props along with the render result, so a test can read the spies or draw the panel
 * again with the same props plus one change.
 */
function draw(extra: Partial<SettingsPanelProps> = {}) {
  // Built from the panel's own list of names, so a newly added action gets a spy without a change
  // here.
  const actions = Object.fromEntries(SETTINGS_ACTION_NAMES.map((n) => [n, vi.fn()])) as Record<string, ReturnType<typeof vi.fn>>;
  const props: SettingsPanelProps = {
    username: 'ana',
    online: true,
    onThemeChange: vi.fn(),
    onClose: vi.fn(),
    actions,
    token: 'tok',
    hasRecovery: true,
    lockOn: true,
    // Even this immediate answer arrives after the first render, so tests that depend on the
    // two-step state wait for it.
    fetchTwoFactor: async () => ({ enabled: true }),
    ...extra,
  };
  return { props, actions, ...render(<SettingsPanel {...props} />) };
}

/**
 * A missing row gives null despite the type, and the test then fails where the row is used.
 */
const row = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
/** The switch of a row that flips a choice at one click. */
const toggle = (action: string) => row(action).querySelector<HTMLInputElement>('input[role="switch"]')!;

describe('SettingsPanel', () => {
  it('every row raises its action, the theme choice calls back with its id', async () => {
    const { actions, props } = draw();
    // a row that opens a page or dialog is a button with an arrow; one that flips a choice is a switch with none
    const rows: [string, string, 'opens' | 'switch' | 'danger'][] = [
      ['Cópia de segurança', 'backup', 'opens'],
      ['Verificação em 2 passos', 'twoFactor', 'opens'],
      ['Bloqueio da app', 'appLock', 'opens'],
      ['Código de recuperação', 'recovery', 'opens'],
      ['Proteção máxima das chaves', 'strictKeys', 'switch'],
      ['Dispositivos ligados', 'devices', 'opens'],
      ['Mudar palavra-passe', 'password', 'opens'],
      ['Quem me pode escrever', 'whoCanWrite', 'switch'],
      ['Mostrar quando estou online', 'showOnline', 'switch'],
      ['Esconder os meus momentos de…', 'hideFrom', 'opens'],
      ['Quem vê o meu nome e foto', 'profile', 'opens'],
      ['Esconder o meu IP nas chamadas', 'callRelay', 'switch'],
      ['Notificações', 'notifications', 'opens'],
      ['Poupar dados', 'dataSaver', 'switch'],
      ['Idioma', 'language', 'opens'],
      ['Conta', 'account', 'opens'],
      ['Sobre o Corvane', 'about', 'opens'],
      ['Terminar sessão', 'logout', 'danger'],
    ];
    // Each row is looked up by its visible label and then checked for its action name, so swapping
    // two actions fails even though both rows exist.
    for (const [label, action, kind] of rows) {
      if (kind === 'switch') {
        // A switch is found by role and exact name, so its value must not be part of the name; the
        // action name sits on an element around it.
        const s = screen.getByRole('switch', { name: label });
        expect(s.closest('[data-action]')?.getAttribute('data-action')).toBe(action);
        expect(row(action).querySelector('.settings-row-arrow')).toBeNull();
        fireEvent.click(s);
      } else {
        // Compares the label element alone, because the button's full text also holds the value. A
        // plain search by name would have to know each value.
        const b = [...document.querySelectorAll<HTMLButtonElement>('.settings-rows button')].find((el) => el.querySelector('.settings-row-label')?.textContent === label)!;
        expect(b.getAttribute('data-action')).toBe(action);
        // The logout row is a button too, but opens nothing, hence no arrow.
        expect(!!b.querySelector('.settings-row-arrow')).toBe(kind === 'opens');
        fireEvent.click(b);
      }
      // Exactly one call also rules out a click being handled by both the switch and the row
      // around it.
      expect(actions[action]).toHaveBeenCalledTimes(1);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Editar perfil' }));
    // One call from the profile row in the loop and one from this button.
    expect(actions.profile).toHaveBeenCalledTimes(2);
    // Ending this session must not reach the action for all of them.
    expect(actions.logoutAll).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Tema' })).getByRole('radio', { name: 'Escuro' }));
    expect(props.onThemeChange).toHaveBeenCalledWith('dark');
    // The summary is complete only after the two-step answer has arrived.
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('Proteções recomendadas configuradas'));
  });

  it('shows the row values, toggles and marks', async () => {
    // Mixes on and off values so that a row reading its neighbour's prop would show the wrong
    // state.
    draw({ whoCanWrite: 'contacts', strictOn: true, relayOn: false, saveDataOn: true, hideFromCount: 1, showOnline: true, backupPending: true, fetchTwoFactor: async () => ({ enabled: false }) });
    await waitFor(() => expect(row('twoFactor').textContent).toContain('Desligada'));
    // a short value stays at the row's end
    expect(row('hideFrom').querySelector(':scope > .settings-row-value')?.textContent).toBe('1 pessoa');
    // each switch says its state, its value read with it
    const switches = (['strictKeys', 'whoCanWrite', 'showOnline', 'callRelay', 'dataSaver'] as const).map((action) => {
      const s = toggle(action);
      // Follows `aria-describedby` to the element it names, so the test proves that the value read
      // aloud with the switch exists and is the right one. A broken reference gives undefined.
      return [action, s.checked, s.getAttribute('aria-checked'), document.getElementById(s.getAttribute('aria-describedby') ?? '')?.textContent];
    });
    expect(switches).toEqual([
      ['strictKeys', true, 'true', 'Ligada'],
      ['whoCanWrite', true, 'true', 'Só quem já conversa comigo'],
      ['showOnline', true, 'true', 'Sim'],
      ['callRelay', false, 'false', 'Desligado'],
      ['dataSaver', true, 'true', 'Ligado'],
    ]);
    expect(row('backup').textContent).toContain('Por fazer');
    expect(row('backup').querySelector('.is-warning')).toBeTruthy();
    expect(row('twoFactor').querySelector('.is-muted')).toBeTruthy();
    const fix = screen.getByRole('button', { name: 'Ligar o que falta' });
    // The backup and two-step are both missing here, and the button picks the backup.
    expect(fix.getAttribute('data-fix')).toBe('backup');
  });

  it.each([
    ['nobody hidden', 0, 'Ninguém'],
    ['several hidden', 3, '3 pessoas'],
  ])('hide-from value: %s', (_n, count, text) => {
    // Zero must read as "nobody" and not as a missing value, and from two upwards the plural is
    // used.
    draw({ hideFromCount: count });
    expect(row('hideFrom').textContent).toContain(text);
  });

  it('a failed two-step fetch says so in its row and leaves the others', async () => {
    // Only this fetch fails; recovery, lock and backup keep their good values, so the summary
    // reports what it could not check instead of a missing protection.
    draw({ fetchTwoFactor: async () => Promise.reject(new Error('x')) });
    await waitFor(() => expect(row('twoFactor').textContent).toContain('Não foi possível verificar'));
    expect(screen.getByRole('status').textContent).toContain('Não foi possível verificar tudo');
    // With one state unknown through failure, a bar would claim a total that is not known.
    expect(document.querySelector('.settings-summary-bar')).toBeNull();
  });

  it('fetches the two-step state again when the refresh number changes, keeping the last value meanwhile', async () => {
    // Replaced by the resolver of the second fetch, which lets the test decide when that answer
    // arrives.
    let answer: (v: { enabled: boolean }) => void = () => {};
    const fetchTwoFactor = vi.fn(async () => ({ enabled: false }));
    const { rerender, props } = draw({ fetchTwoFactor });
    await waitFor(() => expect(row('twoFactor').textContent).toContain('Desligada'));
    // Applies to the next call alone, so it has to be set after the first answer is in and before
    // the refresh.
    fetchTwoFactor.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // The same props and the same fetch function are passed, so the number is the only thing that
    // can cause the second call.
    rerender(<SettingsPanel {...props} securityRefresh={1} />);
    expect(fetchTwoFactor).toHaveBeenCalledTimes(2);
    // The second answer is still pending: the row must not fall back to a loading state.
    expect(row('twoFactor').textContent).toContain('Desligada');
    // Resolving inside an awaited `act` lets the promise and the render it causes finish before
    // the next line.
    await act(async () => answer({ enabled: true }));
    expect(row('twoFactor').textContent).toContain('Ligada');
  });

  it('shows the stats row only to operators, the business group only in Portuguese with the flag', async () => {
    draw({ isAdmin: false });
    expect(screen.queryByRole('button', { name: 'Estatísticas por país' })).toBeNull();
    expect(document.querySelector('[data-group="business"]')).toBeNull();
    // Removes the first panel before drawing another, since these queries search the whole
    // document.
    cleanup();
    localStorage.setItem('vq-negocios', '1');
    draw({ isAdmin: true });
    expect(screen.getByRole('button', { name: 'Estatísticas por país' })).toBeTruthy();
    expect(document.querySelector('[data-group="business"]')).toBeTruthy();
    cleanup();
    // The flag is still set here, so the language alone explains why the group is gone.
    await setLanguage('en');
    draw({ isAdmin: true });
    expect(document.querySelector('[data-group="business"]')).toBeNull();
  });

  it('Escape leaves the settings unless a dialog is open above', () => {
    const { props } = draw();
    // A bare element with the dialog role, placed outside the panel's tree, stands for any dialog
    // above it: the panel has to find it in the document and not through its own state.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(props.onClose).not.toHaveBeenCalled();
    dialog.remove();
    fireEvent.keyDown(document, { key: 'Escape' });
    // One call in total, which also confirms that the first key press was not merely delayed.
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the app-lock row follows the lock record', () => {
  // the panel wired the way the main screen wires it
  function Wired(extra: Partial<SettingsPanelProps>) {
    // The hook's value is passed after the spread props, so no test can override the thing being
    // tested.
    const lockOn = useLockOn('ana');
    const actions = Object.fromEntries(SETTINGS_ACTION_NAMES.map((n) => [n, vi.fn()]));
    // The other three protections are on, so the summary moves between four and three of four with
    // the lock alone.
    return <SettingsPanel username="ana" online onThemeChange={vi.fn()} onClose={vi.fn()} actions={actions} token="tok" hasRecovery backupPending={false} fetchTwoFactor={async () => ({ enabled: true })} {...extra} lockOn={lockOn} />;
  }
  // Reads the value at the end of the row, where both "Ligado" and "Desligado" fit.
  const lockValue = () => row('appLock').querySelector(':scope > .settings-row-value')?.textContent;
  const pinInput = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // the PIN hash takes its 210,000 rounds
  const SLOW = { timeout: 8000 };

  // The key is set through `setLockKey` and not by drawing the panel, so unmounting does not undo
  // it; this sets it back to null for the next test.
  afterEach(() => setLockKey('ana', null));

  it('while the lock dialog turns the lock on and off', async () => {
    // Thirty-two random bytes make a 256-bit AES key. It is in place before the dialog saves
    // anything.
    setLockKey('ana', await importAesKey(randomBytes(32)));
    render(
      <>
        <Wired />
        <AppLockModal username="ana" onClose={vi.fn()} onChange={vi.fn()} onLockNow={vi.fn()} />
      </>,
    );
    // The starting state is checked first, so the later "Ligado" is shown to come from the dialog.
    expect(lockValue()).toBe('Desligado');
    fireEvent.click(await screen.findByRole('button', { name: 'Ativar bloqueio' }));
    fireEvent.change(pinInput('PIN novo (4 a 6 dígitos)'), { target: { value: '2468' } });
    fireEvent.change(pinInput('Repete o PIN'), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    // Waits for the dialog's own confirmation with the longer limit, because hashing the PIN can
    // outlast the default wait.
    await screen.findByText('Bloqueio ativo.', {}, SLOW);
    // the dialog is still open: the row and the summary already know
    expect(lockValue()).toBe('Ligado');
    expect(row('appLock').querySelector('.is-muted')).toBeNull();
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('Proteções recomendadas configuradas'));

    fireEvent.click(screen.getByRole('button', { name: 'Desativar bloqueio' }));
    fireEvent.change(pinInput('PIN atual'), { target: { value: '2468' } });
    // Submits through the input's form, as pressing Enter would, so the test does not depend on
    // the button's label.
    fireEvent.submit(pinInput('PIN atual').form!);
    await screen.findByRole('button', { name: 'Ativar bloqueio' }, SLOW);
    expect(lockValue()).toBe('Desligado');
    expect(row('appLock').querySelector('.is-muted')).toBeTruthy();
    // Two-step, recovery and backup still count, which leaves three of four.
    expect(screen.getByRole('status').textContent).toContain('3 de 4 proteções ligadas');
  });

  it('when another window sets, removes or clears it, and not for another user', async () => {
    setLockKey('ana', await importAesKey(randomBytes(32)));
    // Goes through the real save, so the stored text is one the hook accepts as a record.
    await saveLockRecord('ana', { pinSalt: 's', pinHash: 'h', credentialId: null });
    // The raw stored text is kept so that it can be put back later exactly as it was, without
    // saving again.
    const sealed = localStorage.getItem('vq-lock:ana')!;
    render(<Wired />);
    expect(lockValue()).toBe('Ligado');
    // another window's writes reach this one only as the store's event
    const elsewhere = (key: string | null, write: () => void) =>
      act(() => {
        // The write comes before the event, as in a browser, so a listener that reads the store
        // finds the new state. Browsers do not send this event to the window that wrote, which is
        // why it is dispatched by hand.
        write();
        window.dispatchEvent(new StorageEvent('storage', { key }));
      });
    await elsewhere('vq-lock:ana', () => localStorage.removeItem('vq-lock:ana'));
    expect(lockValue()).toBe('Desligado');
    await elsewhere('vq-lock:ana', () => localStorage.setItem('vq-lock:ana', sealed));
    expect(lockValue()).toBe('Ligado');
    // A null key is what the browser reports when the whole store is cleared, so the hook cannot
    // rely on matching its own key alone.
    await elsewhere(null, () => localStorage.clear());
    expect(lockValue()).toBe('Desligado');
    // bruno's lock is not ana's
    await elsewhere('vq-lock:bruno', () => localStorage.setItem('vq-lock:bruno', sealed));
    // Only bruno's record is in the store now, so a hook that reacted to just any lock record
    // would show "Ligado".
    expect(lockValue()).toBe('Desligado');
  });
});
