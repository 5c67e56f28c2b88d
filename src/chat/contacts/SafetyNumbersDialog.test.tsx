// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafetyNumbersDialog } from './SafetyNumbersDialog';
import { freshAccount } from '../../lib/store/testing';
import { saveLocalIdentity, saveTrustedIdentity, updateConversation } from '../../lib/store';
import { safetyFingerprint, wasVerified } from '../../lib/safetyNumbers';

/**
 * Renders the dialog on top of the store and fingerprint modules, none of them mocked here, and
 * computes the expected digits with the same safetyFingerprint function. Each test starts with a
 * fresh account, its own identity and a stored one for rui, made from repeatable 32-byte keys that
 * differ by their seed: keyOf(3) begins 3, 8, 13. The tests cover comparing and marking, a contact
 * without a stored identity, accepting a changed key, and dismissal.
 */
const keyOf = (n: number) => new Uint8Array(32).map((_, i) => (i * 5 + n) & 255);

// The account is created before the identities are saved into it. No key is saved for "ze", which
// the loading failure below relies on.
beforeEach(async () => {
  localStorage.clear();
  await freshAccount('dlg');
  // The account is named "dlg", yet the expected label and digits use "ana", because the dialog
  // takes the name from its localUsername prop.
  await saveLocalIdentity({ identityKP: { pub: keyOf(1), priv: keyOf(2) } });
  await saveTrustedIdentity('rui', keyOf(3));
});
// Unmounts the dialog, so the next test's document-wide queries find only their own.
afterEach(() => cleanup());

const groupsOf = (fp: string) => fp.split(' ');

describe('the safety-numbers dialog', () => {
  it('shows both numbers and the QR code, and marks the contact verified', async () => {
    const onVerifiedChange = vi.fn();
    render(<SafetyNumbersDialog localUsername="ana" peerUsername="rui" onClose={() => {}} onVerifiedChange={onVerifiedChange} />);
    expect(screen.getByRole('dialog', { name: 'Números de segurança' })).toBeTruthy();
    // Loading is asynchronous, so right after the first render the waiting text must still be
    // there.
    expect(screen.getByText('A calcular…')).toBeTruthy();
    const mine = safetyFingerprint('ana', keyOf(1));
    const theirs = safetyFingerprint('rui', keyOf(3));
    // The same digit group may occur more than once, hence getAllByText; getByText would throw on
    // a repeat.
    await waitFor(() => expect(screen.getAllByText(groupsOf(mine)[0]).length).toBeGreaterThan(0));
    for (const g of [...groupsOf(mine), ...groupsOf(theirs)]) expect(screen.getAllByText(g).length).toBeGreaterThan(0);
    expect(screen.getByText('ana')).toBeTruthy();
    // The selector is needed because the introduction also shows "rui", in bold.
    expect(screen.getByText('rui', { selector: '.safety-label' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Mostrar código QR' }));
    const qr = await waitFor(() => {
      const img = document.querySelector('img.qr-code');
      expect(img).toBeTruthy();
      return img as HTMLImageElement;
    });
    // The code holds both fingerprints, one's own first, joined by a line break.
    expect(qr.getAttribute('data-value')).toBe(`${mine}\n${theirs}`);
    expect(qr.src).toMatch(/^data:image\/svg\+xml/);
    expect(qr.width).toBe(180);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar números' }));

    fireEvent.click(screen.getByRole('button', { name: 'Marcar como verificado' }));
    expect(screen.getByText('Verificaste rui. Se a chave mudar, voltas a ser avisado.')).toBeTruthy();
    // Asks the library instead of the screen, to prove that the mark was stored and not just
    // drawn.
    expect(await wasVerified('ana', 'rui')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Remover verificação' }));
    expect(await wasVerified('ana', 'rui')).toBe(false);
    // The exact list also proves that loading by itself reports nothing: only the two clicks do.
    expect(onVerifiedChange.mock.calls).toEqual([[true], [false]]);
  });

  it('shows the failure of loading as an alert', async () => {
    render(<SafetyNumbersDialog localUsername="ana" peerUsername="ze" onClose={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Identidade de ze ainda não conhecida. Envia pelo menos uma mensagem primeiro.',
    );
    // After a failed load there are no numbers to mark, so the button stays disabled.
    expect((screen.getByRole('button', { name: 'Marcar como verificado' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('in the change mode shows the new key, offers no marking, and stays open when accepting fails', async () => {
    // The waiting key, seed 9, differs from the stored one, seed 3, so finding its digits proves
    // which of the two is displayed.
    await updateConversation('rui', { pendingIdentity: { pub: keyOf(9) } });
    const onClose = vi.fn();
    // The first call fails with an empty message, which forces the dialog's fallback text; the
    // second succeeds, so a retry can close it.
    const onAccept = vi.fn().mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(undefined);
    render(<SafetyNumbersDialog localUsername="ana" peerUsername="rui" identityChange onClose={onClose} onAccept={onAccept} />);
    expect(screen.getByRole('dialog', { name: 'Nova chave de segurança' })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText(groupsOf(safetyFingerprint('rui', keyOf(9)))[0]).length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'Marcar como verificado' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar nova chave' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Não foi possível aceitar a nova chave.');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar nova chave' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The key is handed over as base64 of its raw bytes.
    expect(onAccept).toHaveBeenCalledWith(btoa(String.fromCharCode(...keyOf(9))));
  });

  it('closes on Escape and moves the focus inside', async () => {
    const onClose = vi.fn();
    render(<SafetyNumbersDialog localUsername="ana" peerUsername="rui" onClose={onClose} />);
    // Checked without waiting, so focus must move while the numbers are still loading.
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
