// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { serveCorr } from '../testing';
import { BottleModal, PostcardReportDialog, WritePostcardModal } from './PostcardDialogs';
import { PostcardEnvelope, PostcardTrip, ReceivedPostcard, TripMap } from './PostcardViews';
import { LoveModeForm } from './LoveMode';
import { WorldNav } from './WorldNav';

// Some tests replace `matchMedia` or `fetch` globally. Without the unstubbing, the reduced-motion
// answer or a recorded server would carry over into later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `getByRole` throws when nothing or more than one element matches, so calling this is already an
 * assertion. A string has to equal the whole accessible name; a pattern may match part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const noop = () => {};

describe('the postcard views', () => {
  it('an unreadable postcard offers "Recusar" and "Denunciar" but no "Responder"', () => {
    const props = { me: { country: 'PT' }, onReply: vi.fn(), onDecline: vi.fn(), onReport: vi.fn() };
    render(<ReceivedPostcard c={{ id: 'a', name: 'Ana', country: 'ES', body: '', unreadable: true }} {...props} />);
    expect(screen.getByText('Não foi possível abrir este postal.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();
    fireEvent.click(button('Recusar'));
    // One click is enough: declining calls the handler directly, with no confirmation in between.
    expect(props.onDecline).toHaveBeenCalledTimes(1);
    expect(button('Mais opções')).toBeTruthy();
    // A second `render` adds to the same document, so the first postcard has to go before the next
    // one's buttons are looked up.
    cleanup();
    render(<ReceivedPostcard c={{ id: 'b', name: 'Rui', country: 'BR', body: 'Olá!', bottle: true }} {...props} />);
    expect(screen.getByRole('article', { name: /^De Rui · \S/ })).toBeTruthy();
    expect(screen.getByText('Garrafa ao mar: escreveu sem saber quem ia receber')).toBeTruthy();
    fireEvent.click(button('Responder'));
    // The handler receives the postcard's own data rather than the click event, so the caller
    // knows which one is being answered.
    expect(props.onReply).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
  });

  it('shows a distance only when there is one', () => {
    const onOpen = vi.fn();
    render(<PostcardEnvelope c={{ id: 'e', country: 'ES' }} me={{ country: 'PT' }} onOpen={onOpen} />);
    // `\s` accepts a non-breaking space between the number and the unit as well as a plain one.
    expect(screen.getByText(/^Viajou cerca de 500\skm até ti$/)).toBeTruthy();
    fireEvent.click(button(/Chegou um postal/));
    expect(onOpen).toHaveBeenCalledWith('e');
    cleanup();
    render(<PostcardEnvelope c={{ id: 'e', country: 'PT' }} me={{ country: 'PT' }} onOpen={onOpen} />);
    // Sender and reader share a country here, so there is no distance to state and the whole line
    // is left out instead of showing 0 km.
    expect(screen.queryByText(/Viajou/)).toBeNull();
    cleanup();
    render(
      <ul>
        <PostcardTrip c={{ id: 't', bottle: true }} from="PT" />
      </ul>,
    );
    // This bottle has no destination country, so its label stands where a place would be and no
    // travel time is given.
    expect(screen.getByText('Garrafa ao mar')).toBeTruthy();
    expect(screen.queryByText(/de viagem/)).toBeNull();
  });

  it('keeps the envelope still at the midpoint under reduced motion', () => {
    // jsdom has no `matchMedia` of its own. The stub answers true only for queries about reduced
    // motion, so any other media query stays false.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion'), addEventListener: noop, removeEventListener: noop }));
    const { container } = render(<TripMap from="PT" to="JP" />);
    expect(container.querySelector('animateMotion')).toBeNull();
    // With no animation element to place it, the envelope needs a fixed `translate`; without one
    // it would be drawn at the map's origin.
    expect(container.querySelector('.world-map-envelope')!.getAttribute('transform')).toMatch(/^translate\(/);
    expect(container.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('counts for screen readers and marks the current view', () => {
    const onChange = vi.fn();
    render(<WorldNav current="mail" onChange={onChange} mailCount={2} />);
    expect(screen.getByRole('navigation', { name: 'Mundo' })).toBeTruthy();
    // A pattern is used because the button's accessible name may carry the count along with the
    // word.
    expect(button(/Correio/).getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('2 novos')).toBeTruthy();
    fireEvent.click(button('Descobrir'));
    // The callback gets the view's identifier, not the label shown. `current` is a prop, so the
    // parent has to pass the new value back for the mark to move.
    expect(onChange).toHaveBeenCalledWith('discover');
  });
});

describe('the writing and bottle dialogs', () => {
  const person = { username: 'wa', name: 'Ana', country: 'ES', interests: ['surf'] };

  it('stays disabled with no postcard left today and counts 0', () => {
    // Four sent out of three would leave -1, so the remainder has to stop at 0. Text is typed in
    // next, so that an empty field cannot be what keeps the button disabled.
    render(<WritePostcardModal person={person} me={{ country: 'PT' }} sentToday={4} perDay={3} onClose={noop} onSend={vi.fn()} />);
    fireEvent.change(screen.getByLabelText('O teu postal'), { target: { value: 'Olá' } });
    expect((button('Enviar postal') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/Hoje ainda podes mandar 0 postais\./)).toBeTruthy();
  });

  it('adds a starter after the text, and keeps the text with the error when sending fails', async () => {
    // The rejection's message is already a sentence for the user, and the dialog is expected to
    // show it unchanged.
    const onSend = vi.fn(async () => Promise.reject(new Error('Esta pessoa ainda não pode receber postais. Tenta mais tarde.')));
    const onClose = vi.fn();
    render(<WritePostcardModal person={person} me={{ country: 'PT', interests: ['surf'] }} sentToday={0} perDay={3} onClose={onClose} onSend={onSend} />);
    const field = screen.getByLabelText('O teu postal') as HTMLTextAreaElement;
    // The two trailing spaces are deliberate: the starter must follow the text after exactly one
    // space, giving 'Olá! Onde…' rather than three spaces or none.
    fireEvent.change(field, { target: { value: 'Olá!  ' } });
    fireEvent.click(button('Onde se pode fazer surf perto de ti?'));
    expect(field.value).toBe('Olá! Onde se pode fazer surf perto de ti?');
    await act(async () => fireEvent.click(button('Enviar postal')));
    expect(onSend).toHaveBeenCalledWith('Olá! Onde se pode fazer surf perto de ti?');
    expect((await screen.findByRole('alert')).textContent).toBe('Esta pessoa ainda não pode receber postais. Tenta mais tarde.');
    // A failed send must not cost the user the text: the field keeps it and the dialog stays open
    // for another attempt.
    expect(field.value).toBe('Olá! Onde se pode fazer surf perto de ti?');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('launches a bottle with null for "Qualquer" and closes on success', async () => {
    const onSend = vi.fn(async () => undefined);
    const onClose = vi.fn();
    render(<BottleModal me={{ country: 'PT' }} sentToday={0} perDay={3} onClose={onClose} onSend={onSend} />);
    fireEvent.change(screen.getByLabelText('O teu postal'), { target: { value: '  Para alguém  ' } });
    fireEvent.change(screen.getByLabelText('Gosto'), { target: { value: 'music' } });
    await act(async () => fireEvent.click(button('Lançar a garrafa')));
    // The body is trimmed. The country was never touched, so its "Qualquer" choice is sent as null
    // rather than as a label or an empty string, while the interest goes as its code.
    expect(onSend).toHaveBeenCalledWith({ body: 'Para alguém', country: null, interest: 'music' });
    expect(onClose).toHaveBeenCalled();
  });

  it('enables the report once a reason is chosen and stays open on failure', async () => {
    const onReport = vi.fn(async () => Promise.reject(new Error('Este postal já não existe.')));
    render(<PostcardReportDialog onClose={noop} onReport={onReport} />);
    expect((button('Denunciar e bloquear') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Burla ou pedido de dinheiro'));
    await act(async () => fireEvent.click(button('Denunciar e bloquear')));
    // The report carries the reason's code, not the Portuguese label that was clicked.
    expect(onReport).toHaveBeenCalledWith('scam');
    expect((await screen.findByRole('alert')).textContent).toBe('Este postal já não existe.');
    // The button has to come back after the failure, otherwise the report could not be sent again
    // without reopening the dialog.
    expect((button('Denunciar e bloquear') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the Zedo Riza form', () => {
  const base = { name: 'Ana', country: 'PT' };
  const seams = () => ({ seal: vi.fn(async () => ({ photo: { blur: 'data:image/jpeg;base64,AA==', iv: 'aXY=', ct: 'Y3Q=' }, key: 'k', save: vi.fn() })), clearPhotoKey: vi.fn() });

  it('needs a gender, a sought gender and consent outside friendship, and clears "Guardado." on any change', async () => {
    // A plain object is answered with status 200. The returned array fills up as requests arrive,
    // so it can be read after the clicks.
    const calls = serveCorr(() => ({ profile: { ...base, love: { mode: 'love', from: 0 } } }));
    const onProfile = vi.fn();
    render(<LoveModeForm profile={base} token="t" me="wme" onProfile={onProfile} photo={seams()} />);
    const save = button('Guardar') as HTMLButtonElement;
    // The profile has no `love` settings yet, and the form then starts in a state that asks for
    // nothing more, so saving is possible at once.
    expect(save.disabled).toBe(false);
    fireEvent.click(button('Só Amor'));
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Mulher'));
    fireEvent.click(button('Homens'));
    // Gender and sought gender are both set by now, so consent alone is what still holds the
    // button back.
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(/^Aceito que o Corvane/));
    expect(save.disabled).toBe(false);
    await act(async () => fireEvent.click(save));
    // The labels clicked become codes: "Mulher" is 'woman' and "Homens" is ['men']. `trans` is
    // false because its switch has not been touched.
    expect(calls[0].body).toEqual({ mode: 'love', gender: 'woman', wants: ['men'], trans: false, consent: true });
    expect(await screen.findByText('Guardado.')).toBeTruthy();
    // The note speaks of the values last saved, so it has to disappear as soon as the form differs
    // from them.
    fireEvent.click(screen.getByRole('switch', { name: /Incluir pessoas trans/ }));
    expect(screen.queryByText('Guardado.')).toBeNull();
  });

  it('in a risk country asks before a photo; cancelling uploads nothing', async () => {
    const calls = serveCorr(() => ({ profile: { country: 'MA' } }));
    const s = seams();
    // Country and saved preferences together bring up the warning: a man seeking men, with 'MA' as
    // the country. It is there on the first render, before any click.
    const profile = { name: 'Ana', country: 'MA', love: { mode: 'love', gender: 'man', wants: ['men'], trans: false, from: 0 } };
    const { container } = render(<LoveModeForm profile={profile} token="t" me="wme" onProfile={noop} photo={s} />);
    expect(screen.getByText(/^No teu país, as relações entre pessoas do mesmo sexo podem ser crime ou perigosas\. A tua cidade/)).toBeTruthy();
    // A file input has no ARIA role to query by, so it is found through its selector.
    const input = container.querySelector('input[type=file]') as HTMLInputElement;
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    await act(async () => fireEvent.change(input, { target: { files: [file] } }));
    expect(screen.getByRole('dialog', { name: 'Pôr esta foto?' })).toBeTruthy();
    await act(async () => fireEvent.click(button('Cancelar')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling stops before the photo is even sealed, so there is neither a key nor a request to
    // undo.
    expect(s.seal).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    // the same file again, confirmed this time
    await act(async () => fireEvent.change(input, { target: { files: [file] } }));
    await act(async () => fireEvent.click(button('Pôr a foto')));
    // Sealing and uploading take several asynchronous steps after the click, so the request has to
    // be waited for.
    await waitFor(() => expect(calls).toHaveLength(1));
    // `serveCorr` strips the leading '/api' from the path, so the expected one starts at '/corr'.
    expect(calls[0]).toMatchObject({ method: 'PUT', path: '/corr/me/photo' });
  });
});
