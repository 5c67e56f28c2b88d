// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import * as safety from '../../lib/safetyNumbers';
import * as store from '../../lib/store';
import * as messages from '../../lib/store/messages';
import type { OpenedMessage } from '../../lib/store/messages';
import * as profiles from '../engine/profiles';
import { ConfirmDialog } from '../ui/Modal';
import { displayName, fillDisplayNames } from '../ui/displayNames';
import { ContactInfoPanel, type ContactInfoPanelProps } from './ContactInfoPanel';
import { InfoPanel, SharedMedia, sharedOf } from './SidePanels';
import { allowedTimerValues, disappearingTimerLabel, disappearingTimerOptions, timerFromChoice } from './timers';

beforeAll(() => setLanguage('pt-PT'));
/**
 * The numbers the mocked isVerified accepts. A test marks the contact as verified by setting this
 * to the same text that loadSafetyNumbers returns.
 */
let verifiedNumbers = '';
beforeEach(() => {
  // The names live outside the component and some tests change them, so they are filled again
  // before each one. Rui has both a profile name and a nickname, so a test can tell which of the
  // two is shown.
  fillDisplayNames([{ id: 'rui', profile: { name: 'Rui Costa' }, nickname: 'Ruizinho' }], { username: 'ana' });
  vi.spyOn(safety, 'loadSafetyNumbers').mockResolvedValue({ fp1: '1', fp2: '2', label1: 'ana', label2: 'rui', numbers: 'n1\nn2', remoteKey: 'k' });
  verifiedNumbers = '';
  // Reads the variable at call time, so a test can change the answer after the panel has been
  // rendered.
  vi.spyOn(safety, 'isVerified').mockImplementation((_me, _peer, numbers) => numbers === verifiedNumbers);
  vi.spyOn(store, 'getConversation').mockResolvedValue({ id: 'rui', profile: { about: 'sempre a correr' } } as never);
  // All four groups contain both users, but only g1 and g4 should count as common: g2 is still an
  // invitation and g3 has no b.
  vi.spyOn(messages, 'loadAllGroups').mockResolvedValue([
    { id: 'g1', name: 'Família', members: ['ana', 'rui'], b: {} },
    { id: 'g2', name: 'Convite', members: ['ana', 'rui'], b: {}, invite: { by: 'rui' } },
    { id: 'g3', name: 'Sem estado', members: ['ana', 'rui'] },
    { id: 'g4', name: 'Trabalho', members: ['ana', 'rui', 'ines'], b: {} },
  ] as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Shared by messages and attachments, so ids do not repeat within the file and each message is one
 * millisecond newer than any made before it. The order of creation is therefore the order in time.
 */
let seq = 0;
function m(fields: Partial<OpenedMessage> = {}): OpenedMessage {
  seq += 1;
  return { id: `s${seq}`, conversationId: 'rui', from: 'rui', text: '', timestamp: 1_700_000_000_000 + seq, deleted: false, deletedAt: null, reactions: {}, readAt: null, expiresAt: null, replyTo: null, attachment: null, ...fields } as OpenedMessage;
}
/**
 * As an argument to m, this runs before m itself, so the attachment takes the lower number: i1
 * goes with message s2.
 */
const image = (fields: Record<string, unknown> = {}) => ({ id: `i${++seq}`, kind: 'image', name: 'f.jpg', size: 10, ...fields });
const file = (name: string) => ({ id: `f${++seq}`, kind: 'file', name, size: 2048 });

/**
 * Returns the props next to the render result, so a test can check the mock callbacks and pass the
 * same props to rerender with one value changed.
 */
function panel(fields: Partial<ContactInfoPanelProps> = {}) {
  const p: ContactInfoPanelProps = {
    peer: 'rui',
    localUsername: 'ana',
    online: true,
    expiresAfter: null,
    onExpirationChange: vi.fn(),
    onClose: vi.fn(),
    muted: false,
    onToggleMute: vi.fn(),
    blocked: false,
    onToggleBlock: vi.fn(),
    onCall: vi.fn(),
    onSearch: vi.fn(),
    messages: [],
    loadAttachment: vi.fn(async () => new Uint8Array()),
    onClearConversation: vi.fn(),
    ...fields,
  };
  return { p, ...render(<ContactInfoPanel {...p} />) };
}

describe('the timers', () => {
  it('label every value, an unknown one as off, and read a choice back', () => {
    // The values are seconds: 86400 is one day, 604800 is 7 × 86400 and 2592000 is 30 × 86400.
    expect(disappearingTimerOptions.map((o) => [disappearingTimerLabel(o.value), o.value])).toEqual([
      ['Desligadas', null],
      ['1 dia', 86400],
      ['7 dias', 604800],
      ['30 dias', 2592000],
    ]);
    expect(disappearingTimerLabel(undefined)).toBe('Desligadas');
    // One hour is a valid duration but not one of the choices, so its label falls back to the one
    // for off.
    expect(disappearingTimerLabel(3600)).toBe('Desligadas');
    expect([...allowedTimerValues]).toEqual([null, 86400, 604800, 2592000]);
    // A select yields strings, so the empty choice must turn into null and the others into
    // numbers.
    expect([timerFromChoice(''), timerFromChoice('604800')]).toEqual([null, 604800]);
  });
});

describe('shared media', () => {
  it('leaves out view-once photos (opened or not) and deleted files; lists links newest first, a message\'s in reverse', () => {
    // In order: two links in one text, an unopened view-once photo, an opened one whose attachment
    // is gone, a deleted file, a plain photo, and a text with both a link and a file.
    const list = [
      m({ text: 'a https://um.pt e www.dois.pt' }),
      m({ attachment: image({ viewOnce: true }) }),
      m({ attachment: null, viewOnceOpenedAt: 3 }),
      m({ attachment: file('apagado.pdf'), deleted: true }),
      m({ attachment: image() }),
      m({ text: 'https://tres.pt', attachment: file('notas.txt') }),
    ];
    const shared = sharedOf(list);
    // The entries carry the id of their message, not that of the attachment, which is why they are
    // compared with the list.
    expect(shared.photos.map((x) => x.id)).toEqual([list[4].id]);
    expect(shared.files.map((x) => x.id)).toEqual([list[5].id]);
    expect(shared.links.map((l) => [l.url, l.href])).toEqual([
      ['https://tres.pt', 'https://tres.pt'],
      ['www.dois.pt', 'https://www.dois.pt'],
      ['https://um.pt', 'https://um.pt'],
    ]);
  });

  it.each([
    [5, false],
    [6, true],
  ])('with %i files the search box shows: %s', (n, shown) => {
    // Five and six lie on the two sides of the limit from which the search box appears.
    const list = Array.from({ length: n }, (_, i) => m({ attachment: file(`doc${i}.pdf`) }));
    render(<SharedMedia me="ana" messages={list} loadAttachment={vi.fn()} />);
    fireEvent.click(screen.getByRole('tab', { name: `Ficheiros ${n}` }));
    expect(!!screen.queryByRole('searchbox', { name: 'Procurar pelo nome do ficheiro' })).toBe(shown);
    if (shown) {
      // With six files, doc0 to doc5, only doc3.pdf can match, and typing it in capitals shows
      // that case does not matter.
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'DOC3' } });
      expect(screen.getAllByRole('listitem')).toHaveLength(1);
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nada' } });
      expect(screen.getByText('Nada encontrado.')).toBeTruthy();
    }
  });

  it('shows 60 of 61 photos with "Mostrar mais", then all of them', () => {
    // One more than a page of 60, so a single click shows the rest and the button has nothing left
    // to offer.
    const list = Array.from({ length: 61 }, () => m({ attachment: image() }));
    render(<SharedMedia me="ana" messages={list} loadAttachment={vi.fn()} />);
    expect(screen.getAllByRole('button', { name: /^Foto de / })).toHaveLength(60);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar mais' }));
    expect(screen.getAllByRole('button', { name: /^Foto de / })).toHaveLength(61);
    expect(screen.queryByRole('button', { name: 'Mostrar mais' })).toBeNull();
  });

  it('lists the files read through the index before the whole conversation, the shown copy of a message taking their place', async () => {
    const photo = m({ attachment: image() });
    const doc = m({ attachment: file('contas.pdf') });
    // Keeps the id of doc, so it stands for the same message after a deletion.
    const deletedSince = { ...doc, deleted: true, attachment: null };
    const whole = vi.fn();
    const view = render(<SharedMedia me="ana" messages={[]} loadAttachment={vi.fn()} onLoadWhole={whole} onLoadFiles={async () => [photo, doc]} />);
    // The message list is empty, so the photo can only come from onLoadFiles. That answer is
    // asynchronous, hence the find query, which waits.
    expect(await screen.findAllByRole('button', { name: /^Foto de / })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Ficheiros 1' })).toBeTruthy();
    expect(whole).toHaveBeenCalledTimes(1);
    // onLoadFiles still returns the document with its attachment, but the deleted copy in messages
    // has to win. A name given as a string must match in full, so "Ficheiros" without a number
    // proves that the count is gone.
    view.rerender(<SharedMedia me="ana" messages={[deletedSince]} loadAttachment={vi.fn()} onLoadWhole={whole} onLoadFiles={async () => [photo, doc]} />);
    expect(screen.getByRole('tab', { name: 'Ficheiros' })).toBeTruthy();
  });

  it('has no albums tab in a group and says when nothing was shared', () => {
    render(<SharedMedia me="ana" messages={[]} loadAttachment={vi.fn()} group />);
    expect(screen.queryByRole('tab', { name: /Álbuns/ })).toBeNull();
    expect(screen.getByText('Ainda não trocaram fotos.')).toBeTruthy();
  });

  it('Escape closes the panel, but only the dialog while one is open over it', () => {
    const close = vi.fn();
    const cancel = vi.fn();
    const { rerender } = render(
      <InfoPanel title="Painel" onClose={close}>
        <ConfirmDialog title="Tens a certeza?" onConfirm={vi.fn()} onCancel={cancel} />
      </InfoPanel>,
    );
    // The key goes to the document, where both the dialog and the panel could react to it; only
    // the topmost may.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    // The mock cancel does not remove the dialog, so the test renders the panel without it before
    // pressing Escape again.
    rerender(<InfoPanel title="Painel" onClose={close} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the contact panel', () => {
  it('shows the nickname, then the user name with the profile name, the «about» line and the common groups', async () => {
    panel();
    expect(screen.getByText('Ruizinho')).toBeTruthy();
    expect(screen.getByText('@rui · Rui Costa')).toBeTruthy();
    await screen.findByText('«sempre a correr»');
    // The invitation and the group without b are missing from the line, which keeps the order of
    // the loaded groups.
    expect(await screen.findByText('Família · Trabalho')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
  });

  it('a contact with neither name shows only the user name, without a second line', () => {
    // With no names filled in, the display name falls back to the user name, and a second line
    // would only repeat it.
    fillDisplayNames([], { username: 'ana' });
    panel();
    // A string matches an element's whole text, so labels that merely contain the name, such as
    // the block button's, are not counted.
    expect(screen.getAllByText('rui')).toHaveLength(1);
    expect(screen.queryByText(/^@rui/)).toBeNull();
  });

  it('saving an empty nickname brings back the profile name everywhere', async () => {
    // The mock calls the callback it was handed, since that is how the saved nickname reaches the
    // shown names; without the call, displayName would keep returning the old one.
    const save = vi.spyOn(profiles, 'setNickname').mockImplementation(async (user, nickname, show) => show?.(user, { nickname }));
    panel();
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    const input = screen.getByLabelText('Alcunha');
    expect((input as HTMLInputElement).value).toBe('Ruizinho');
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByRole('button', { name: 'Guardada' });
    expect(save).toHaveBeenCalledWith('rui', '', expect.any(Function));
    // Asks the shared function and not the panel, which shows that the change holds outside it
    // too. With the nickname empty, the profile name is next in line.
    expect(displayName('rui')).toBe('Rui Costa');
  });

  it('while a changed key waits, calls and the timer are disabled and the rest stays usable', () => {
    panel({ disabled: true });
    expect((screen.getByRole('button', { name: 'Áudio' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Vídeo' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Mensagens temporárias') as HTMLSelectElement).disabled).toBe(true);
    // Search stands for the actions that do not depend on the key.
    expect((screen.getByRole('button', { name: 'Pesquisar' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['"off" shows no status line', 'off', null, null],
    ['none shows no status line', null, null, null],
    ['"verified" with a stale auditor shows both parts', 'verified', 'stale', 'Chave verificada automaticamente (em testes) · Sem confirmação recente do auditor'],
    ['"pending"', 'pending', null, 'A confirmar a chave no registo…'],
    ['"mismatch"', 'mismatch', null, 'A chave não bate certo com o registo'],
  ])('key directory: %s', (_name, keyCheck, auditor, line) => {
    const { container } = panel({ keyCheck, keyCheckAuditor: auditor });
    const hints = [...container.querySelectorAll('.info-row-hint')].map((h) => h.textContent);
    // Other rows have hints of the same class, so only those with wording about the key check are
    // kept. Comparing the whole list also proves that no line appears when none is expected.
    const statusLines = hints.filter((h) => /registo|Chave verificada/.test(h ?? ''));
    expect(statusLines).toEqual(line ? [line] : []);
  });

  it('the timer shows "Desligadas" for none and a choice of "7 dias" sends 604800', () => {
    const { p } = panel();
    const select = screen.getByLabelText('Mensagens temporárias') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('Desligadas');
    // The select hands over the string "604800"; the callback must receive the number. The empty
    // option must arrive as null.
    fireEvent.change(select, { target: { value: '604800' } });
    expect(p.onExpirationChange).toHaveBeenCalledWith(604800);
    fireEvent.change(select, { target: { value: '' } });
    expect(p.onExpirationChange).toHaveBeenLastCalledWith(null);
  });

  it('the verification row follows a mark made anywhere in the client', async () => {
    // Holds the listener the panel registers, so the test can announce a change as if it came from
    // another place.
    let notify: () => void = () => {};
    vi.spyOn(safety, 'onVerifiedChange').mockImplementation((l) => {
      notify = l;
      return () => {};
    });
    panel();
    await screen.findByText('Ainda não verificado');
    expect(screen.getByText('Confirma que falas mesmo com Ruizinho')).toBeTruthy();
    verifiedNumbers = 'n1\nn2';
    // Changing the variable alone renders nothing; the panel checks again only when notified. The
    // async act lets the updates that follow settle before the next query.
    await act(async () => notify());
    await screen.findByText('Verificado');
    expect(screen.getByText('Cifrada ponta a ponta')).toBeTruthy();
  });

  it('a contact whose key is not known here reads "Ainda não verificado"', async () => {
    // Replaces the answer set up before each test. A failed load must end in the unverified text
    // and not leave the row empty.
    vi.mocked(safety.loadSafetyNumbers).mockRejectedValue(new Error('Ainda não tens a chave de rui.'));
    panel();
    await screen.findByText('Ainda não verificado');
  });

  it('blocking asks first; unblocking acts at once', async () => {
    const { p, rerender } = panel();
    fireEvent.click(screen.getByRole('button', { name: /Bloquear rui/ }));
    const dialog = screen.getByRole('dialog', { name: 'Bloquear rui?' });
    // The click has so far only opened the dialog; the callback waits for the confirmation.
    expect(p.onToggleBlock).not.toHaveBeenCalled();
    // The search is limited to the dialog because the panel has a block button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Bloquear' }));
    expect(p.onToggleBlock).toHaveBeenCalledWith(true);
    // The blocked state belongs to the parent and the mock does not change it, so the test passes
    // the new value itself.
    rerender(<ContactInfoPanel {...p} blocked />);
    fireEvent.click(screen.getByRole('button', { name: /Desbloquear rui/ }));
    expect(p.onToggleBlock).toHaveBeenLastCalledWith(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
