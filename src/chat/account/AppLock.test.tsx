// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { importAesKey, randomBytes } from '../../lib/crypto';
import { loadLockRecord, lockFailures, saveLockRecord, setLockKey, setLockPin } from '../engine/lockRecord';
import { AppLockModal, isolate, LockScreen } from './AppLock';
import { unlockWithCredential } from './lockCredential';

/**
 * Checks the lock screen, the credential unlock, the lock settings and the inert marking against
 * the real lock record functions, with only callbacks and platform credentials replaced. Each test
 * starts from empty storage and a new random key, then usually sets a PIN and edits the stored
 * record to reach a given state. Input goes through the rendered fields, and results are read from
 * the alert text, the callbacks and the failure count. Real PIN hashing makes some answers slow,
 * hence the long timeouts.
 */
const USER = 'ana';

// The key must be in place before a test calls setLockPin or loadLockRecord, so the import is
// awaited here.
beforeEach(async () => {
  localStorage.clear();
  setLockKey(USER, await importAesKey(randomBytes(32)));
});
// React's trees are unmounted first, so their cleanups still find the page as they left it; the
// reset then removes elements that tests added to the body by hand.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const pinField = () => screen.getByLabelText('PIN') as HTMLInputElement;
const typePin = (v: string) => fireEvent.change(pinField(), { target: { value: v } });
/**
 * Submits the form directly instead of clicking the button, and the async act lets the updates
 * that follow settle.
 */
const unlock = () => act(async () => void fireEvent.submit(pinField().form!));
// the PIN hash takes its 210,000 rounds
const alert = () => screen.findByRole('alert', {}, { timeout: 8000 });

describe('the lock screen', () => {
  // One pass through the whole life of the screen, with the opener button standing for the page
  // behind: it must be inert while the lock shows, and usable and focused again after the unmount.
  it('counts wrong PINs down, unlocks with the right one and gives the focus back', async () => {
    await setLockPin(USER, '2468');
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const onUnlocked = vi.fn();
    const onSignOut = vi.fn();
    const { unmount } = render(<LockScreen username={USER} onUnlocked={onUnlocked} onSignOut={onSignOut} />);
    expect(screen.getByRole('dialog', { name: 'Corvane bloqueado' })).toBeTruthy();
    expect(opener.hasAttribute('inert')).toBe(true);
    // Letters are stripped as they are typed, so 1a2b3c leaves 123. Three digits are below the
    // minimum of four, which keeps the unlock button disabled.
    typePin('1a2b3c');
    expect(pinField().value).toBe('123');
    expect(screen.getByRole('button', { name: 'Desbloquear a app' })).toHaveProperty('disabled', true);
    typePin('1111');
    await unlock();
    // Ten wrong PINs are allowed in all, so the first one leaves 10 − 1 = 9.
    expect((await alert()).textContent).toBe('PIN errado. Faltam 9 tentativas antes de terminar a sessão.');
    expect(pinField().value).toBe('');
    typePin('2468');
    await unlock();
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1), { timeout: 8000 });
    // The right PIN also clears the stored count, which the wrong one had raised to 1; otherwise
    // old mistakes would add up across unlocks.
    expect(await lockFailures(USER)).toBe(0);
    unmount();
    expect(opener.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('shows the singular text at the 9th wrong PIN and signs out at the 10th', async () => {
    await setLockPin(USER, '2468');
    const record = (await loadLockRecord(USER))!;
    // Starting from 8 failures avoids eight slow hashes. The next wrong PIN is the 9th and leaves
    // 10 − 9 = 1, the singular text; the one after it is the 10th and signs out.
    await saveLockRecord(USER, { ...record, failures: 8 });
    const onSignOut = vi.fn();
    render(<LockScreen username={USER} onUnlocked={vi.fn()} onSignOut={onSignOut} />);
    typePin('0000');
    await unlock();
    expect((await alert()).textContent).toBe('PIN errado. Falta 1 tentativa antes de terminar a sessão.');
    typePin('0000');
    await unlock();
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1), { timeout: 8000 });
  });

  // The first key press is sent to the body, outside the lock screen, so a handler on the dialog
  // alone would not pass. Both presses have to be stopped before they bubble up to the document.
  it('stops key presses meant for the page behind', async () => {
    await setLockPin(USER, '2468');
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    render(<LockScreen username={USER} onUnlocked={vi.fn()} onSignOut={vi.fn()} />);
    fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true });
    fireEvent.keyDown(pinField(), { key: '1' });
    expect(heard).not.toHaveBeenCalled();
    // The document outlives the test, and the cleanup after each test does not remove its
    // listeners.
    document.removeEventListener('keydown', heard);
  });

  it('tries the platform credential as it opens and falls back to the PIN with its text', async () => {
    await setLockPin(USER, '2468');
    const record = (await loadLockRecord(USER))!;
    // A stored credentialId is what makes the screen ask the platform without any click; the value
    // only has to be present here, as the stub answers null whatever it is asked.
    await saveLockRecord(USER, { ...record, credentialId: 'AAAA' });
    const get = vi.fn(async () => null);
    vi.stubGlobal('navigator', { ...navigator, credentials: { get, create: vi.fn() } });
    render(<LockScreen username={USER} onUnlocked={vi.fn()} onSignOut={vi.fn()} />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Não foi possível confirmar. Usa o PIN.'));
    // Exactly one call: after the refusal the screen does not ask again by itself, but offers the
    // button for another try.
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Usar impressão digital ou rosto' })).toBeTruthy();
    vi.unstubAllGlobals();
  });
});

describe('the platform credential unlock', () => {
  it('accepts only an assertion for the stored credential and clears the failures', async () => {
    await setLockPin(USER, '2468');
    const record = (await loadLockRecord(USER))!;
    await saveLockRecord(USER, { ...record, credentialId: 'AQID', failures: 4 });
    const answer = (bytes: number[]) => ({ get: async () => ({ rawId: new Uint8Array(bytes).buffer }), create: vi.fn() });
    expect(await unlockWithCredential(USER, answer([9, 9, 9]) as never)).toBe(false);
    // A credential that does not match is refused without touching the count: it stays at 4,
    // neither raised as by a wrong PIN nor cleared.
    expect(await lockFailures(USER)).toBe(4);
    expect(await unlockWithCredential(USER, answer([1, 2, 3]) as never)).toBe(true);
    expect(await lockFailures(USER)).toBe(0);
  });
});

describe('the lock settings', () => {
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const save = () => act(async () => void fireEvent.submit(field('Repete o PIN').form!));

  // Each row breaks one rule only: 123 is repeated correctly but too short, while 1234 and 1243
  // have a valid length and differ. The stored record must still be null afterwards.
  it.each([
    ['3 digits', '123', '123', 'O PIN tem de ter 4 a 6 dígitos.'],
    ['two different PINs', '1234', '1243', 'Os dois PINs não coincidem.'],
  ])('refuses %s', async (_n, pin, again, text) => {
    render(<AppLockModal username={USER} onClose={vi.fn()} onChange={vi.fn()} onLockNow={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ativar bloqueio' }));
    fireEvent.change(field('PIN novo (4 a 6 dígitos)'), { target: { value: pin } });
    fireEvent.change(field('Repete o PIN'), { target: { value: again } });
    await save();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(await loadLockRecord(USER)).toBeNull();
  });

  it('sets a PIN, reports the record, and a wrong current PIN on a change counts as a failure', async () => {
    const onChange = vi.fn();
    render(<AppLockModal username={USER} onClose={vi.fn()} onChange={onChange} onLockNow={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ativar bloqueio' }));
    fireEvent.change(field('PIN novo (4 a 6 dígitos)'), { target: { value: '24681357' } });
    // Input beyond six digits is cut off, so 24681357 becomes 246813, and that shortened value is
    // the one to repeat.
    expect(field('PIN novo (4 a 6 dígitos)').value).toBe('246813');
    fireEvent.change(field('Repete o PIN'), { target: { value: '246813' } });
    await save();
    await screen.findByText('Bloqueio ativo.', {}, { timeout: 8000 });
    // A new lock starts with a delay of 60 and no failures.
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ after: 60, failures: 0 }));
    fireEvent.click(screen.getByRole('button', { name: 'Mudar PIN' }));
    fireEvent.change(field('PIN atual'), { target: { value: '0000' } });
    fireEvent.change(field('PIN novo (4 a 6 dígitos)'), { target: { value: '1357' } });
    fireEvent.change(field('Repete o PIN'), { target: { value: '1357' } });
    await save();
    expect((await alert()).textContent).toBe('PIN atual errado.');
    // The settings add to the same count as the lock screen, so guessing the current PIN here uses
    // up the same ten attempts.
    expect(await lockFailures(USER)).toBe(1);
  });

  // The order is the point: closing first lets the dialog give the focus back to its opener before
  // the lock screen takes over.
  it('"Bloquear agora" closes the dialog, then locks', async () => {
    await setLockPin(USER, '2468');
    const order: string[] = [];
    render(<AppLockModal username={USER} onClose={() => order.push('close')} onChange={vi.fn()} onLockNow={() => order.push('lock')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Bloquear agora' }));
    expect(order).toEqual(['close', 'lock']);
  });
});

describe('isolating the lock screen', () => {
  it('makes the rest inert, also what is added later, and lifts only its own marks', async () => {
    // Places a neighbour at each level: sib beside the lock, nav beside its parent, already beside
    // the app. The lock's own ancestors can't be marked, since inert applies to everything inside
    // an element.
    document.body.innerHTML = '<div id="app"><nav id="nav"></nav><div id="host"><p id="sib"></p><section id="lock"></section></div></div><aside id="already" inert></aside>';
    const undo = isolate(document.getElementById('lock')!);
    for (const id of ['nav', 'sib', 'already']) expect(document.getElementById(id)!.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('lock')!.hasAttribute('inert')).toBe(false);
    const later = document.body.appendChild(document.createElement('div'));
    // One microtask is enough for a MutationObserver to deliver the added node, so no timer is
    // needed.
    await Promise.resolve();
    expect(later.hasAttribute('inert')).toBe(true);
    undo();
    for (const id of ['nav', 'sib']) expect(document.getElementById(id)!.hasAttribute('inert')).toBe(false);
    expect(later.hasAttribute('inert')).toBe(false);
    // This element was inert before isolate ran, so undo must leave its mark; removing every inert
    // attribute would enable something the page had disabled itself.
    expect(document.getElementById('already')!.hasAttribute('inert')).toBe(true);
  });
});
