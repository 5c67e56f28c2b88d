// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DeviceRequestModal } from './DeviceRequestModal';
import { RecoveryCheckModal, RecoveryModal, RecoveryUnlockModal } from './RecoveryModal';
import { accountIntents } from '../account/intents';

/**
 * Keyed by method and path, such as 'GET /recovery'. A plain value is sent as JSON with status
 * 200, a Response is returned untouched so that a test can choose the status, and a missing key
 * gives a 404.
 */
let answers: Record<string, unknown>;
/**
 * Requests in the order they were made, in the same key form; some tests add their own marks to
 * check order across requests and callbacks.
 */
let calls: string[];

beforeEach(() => {
  answers = { 'GET /recovery': { exists: false }, 'GET /two-factor': { enabled: false } };
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // A call without init counts as GET, so fetching '/api/two-factor' gives 'GET /two-factor'.
    const key = `${init?.method ?? 'GET'} ${new URL(String(url), 'http://x').pathname.replace(/^\/api/, '')}`;
    calls.push(key);
    const a = answers[key];
    // The same object is handed out each time and a Response body can be read only once, so such
    // an answer serves a single request.
    if (a instanceof Response) return a;
    return a === undefined ? Response.json({ error: 'sem rota' }, { status: 404 }) : Response.json(a);
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * An empty object is enough as a key, because the tests that use it end before a recovery is saved
 * or unlocked.
 */
const key = {} as CryptoKey;
/**
 * The extra props are spread last, so a test can replace any default, for example locked or
 * initialMode.
 */
const recovery = (extra: Partial<Parameters<typeof RecoveryModal>[0]> = {}) =>
  render(<RecoveryModal intents={accountIntents({ token: 't', username: 'ana' })} token="t" username="ana" encryptionKey={key} locked={false} onClose={vi.fn()} onCreated={async () => {}} {...extra} />);

describe('RecoveryModal', () => {
  it('with two-step verification on offers no PIN', async () => {
    // Set before rendering, because the answer is looked up at the moment the dialog asks for it.
    answers['GET /two-factor'] = { enabled: true };
    recovery();
    // Waiting for this text first gives the next check its meaning: the PIN button is missing
    // after the two-step state is known, not merely not drawn yet.
    await screen.findByText('Com a verificação em 2 passos ligada, a proteção tem de ser um código de recuperação (não um PIN).');
    expect(screen.queryByRole('button', { name: 'Criar um PIN' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Criar código' })).toBeTruthy();
  });

  it('a "pin" start on a device without its history shows the locked intro and "Tenho o código"', () => {
    const onHaveCode = vi.fn();
    // Being locked wins over the requested start: the PIN field must not appear even though the
    // mode asks for it.
    recovery({ initialMode: 'pin', locked: true, onHaveCode });
    expect(screen.getByText('Este dispositivo ainda não tem as conversas anteriores: cria o código num dispositivo da tua conta que as tenha.')).toBeTruthy();
    expect(screen.queryByLabelText('PIN de 6 dígitos')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tenho o código' }));
    expect(onHaveCode).toHaveBeenCalled();
  });

  it('a new code after "Cancelar" starts as not copied; the last group must match', async () => {
    // jsdom offers no clipboard. Marking it configurable lets the property be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => {} }, configurable: true });
    recovery();
    fireEvent.click(await screen.findByRole('button', { name: 'Criar código' }));
    // Kept to compare with the code shown after cancelling, which must be a newly made one.
    const first = screen.getByTestId('recovery-code').textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    await screen.findByRole('button', { name: 'Copiado' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Criar código' }));
    expect(screen.getByTestId('recovery-code').textContent).not.toBe(first);
    // The label is back from "Copiado", so the copied mark belonged to the first code and did not
    // carry over.
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Já o guardei' }));
    fireEvent.change(screen.getByLabelText('Para confirmar que o guardaste, escreve os últimos 4 caracteres do código.'), { target: { value: 'ZZZZ' } });
    // The password is filled in so that the wrong last group is the only thing left to stop the
    // confirmation.
    fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Não é o último grupo do código. Confirma o que guardaste.');
    // The comparison happens on the device, before anything is sent to save the code.
    expect(calls).not.toContain('PUT /recovery');
  });

  it('a recovery state that cannot be read shows why and offers only "Fechar"', async () => {
    // Without an entry the stub answers 404, which here plays the part of a state that cannot be
    // read.
    delete answers['GET /recovery'];
    recovery();
    await screen.findByRole('alert');
    // Compares the full list of buttons, so an added way to create a code or PIN in this state
    // would fail the test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Fechar']);
  });
});

describe('RecoveryUnlockModal and RecoveryCheckModal', () => {
  it('a code of 23 characters is refused without a request', async () => {
    render(<RecoveryUnlockModal intents={accountIntents({ token: 't', username: 'ana' })} token="t" username="ana" encryptionKey={key} onClose={vi.fn()} onUnlocked={async () => {}} />);
    // Five groups of four plus one of three make 23 characters once the hyphens are left out, one
    // short of the 24 required.
    fireEvent.change(screen.getByLabelText('Código de recuperação'), { target: { value: 'ABCD-1234-ABCD-1234-ABCD-123' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('O código tem 24 letras e números (ex.: ABCD-1234-…).');
    // Only POST requests are ruled out here, so a read made by the dialog would not fail the test.
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('a right-looking code with no history key kept here is not this account’s', async () => {
    render(<RecoveryCheckModal username="ana" onClose={vi.fn()} onLost={vi.fn()} />);
    // Six full groups make 24 characters, so the length check passes and the refusal comes from
    // the comparison with this account.
    fireEvent.change(screen.getByLabelText('Código de recuperação'), { target: { value: 'ABCD-1234-ABCD-1234-ABCD-1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Não é o código desta conta.');
    // Not even a read is allowed: this dialog checks the code without the server.
    expect(calls).toEqual([]);
  });
});

describe('DeviceRequestModal', () => {
  const intents = () => accountIntents({ token: 't', username: 'ana' });

  it('"Fui eu" on a device that entered prepares its history first, then confirms it', async () => {
    answers['POST /devices/7/confirm'] = {};
    // It writes into the same list as the requests, so one comparison proves the order. The `void`
    // makes the promise resolve to nothing instead of the list's new length.
    const beforeConfirm = vi.fn(async () => void calls.push('prepare'));
    const onDone = vi.fn();
    // The request carries no pending mark, unlike the refusal test below: this device is already
    // in the account.
    render(<DeviceRequestModal request={{ device: 7, name: 'Portátil' }} onDone={onDone} beforeConfirm={beforeConfirm} onNotMe={vi.fn()} intents={intents()} />);
    expect(screen.getByRole('dialog', { name: 'Entrou um dispositivo novo na tua conta' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fui eu' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // Confirming before the history is prepared would reverse these two entries.
    expect(calls).toEqual(['prepare', 'POST /devices/7/confirm']);
  });

  // The first column only fills the test's title. A 404 means the request no longer waits for an
  // answer, so it counts as done, while a 500 must leave the dialog open for another try.
  it.each([
    ['answered elsewhere (404) closes quietly', 404, true],
    ['another failure keeps it open with its text', 500, false],
  ])('"Não fui eu": %s', async (_n, status, closes) => {
    // The 404 case has an empty error text, while the 500 case carries the words the dialog is
    // expected to show.
    answers['POST /devices/7/refuse'] = Response.json({ error: status === 404 ? '' : 'Falhou.' }, { status });
    const onDone = vi.fn();
    const onNotMe = vi.fn();
    render(<DeviceRequestModal request={{ device: 7, name: 'x', pending: true }} onDone={onDone} beforeConfirm={vi.fn()} onNotMe={onNotMe} intents={intents()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Não fui eu' }));
    if (closes) {
      await waitFor(() => expect(onNotMe).toHaveBeenCalled());
      expect(onDone).toHaveBeenCalled();
    } else {
      await screen.findByText('Falhou.');
      expect(onDone).not.toHaveBeenCalled();
      // The buttons must be usable again after a failure, or the person could not answer at all.
      expect((screen.getByRole('button', { name: 'Fui eu' }) as HTMLButtonElement).disabled).toBe(false);
    }
    // One refusal and nothing else: no retry by itself and no confirmation along the way.
    expect(calls).toEqual(['POST /devices/7/refuse']);
  });
});
