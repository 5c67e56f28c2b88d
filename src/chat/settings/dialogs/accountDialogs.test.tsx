// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setLanguage } from '../../../i18n';
import { ProfileModal } from './ProfileModal';
import { LanguageModal } from './LanguageModal';
import { AboutModal } from './AboutModal';

const engine = vi.hoisted(() => ({ loadOwnProfile: vi.fn(), updateOwnProfile: vi.fn(), profilePhotoDataUrl: vi.fn() }));
vi.mock('../../engine/profiles', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../engine/profiles')>()), ...engine }));

const PHOTO = 'data:image/jpeg;base64,AAAA';
const own = (profile: Record<string, string> | null, visibility = 'all') => ({ key: new Uint8Array(32), version: 1, visibility, profile, at: 1 });

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await setLanguage('pt-PT');
});

describe('the profile editor', () => {
  beforeEach(() => {
    for (const f of Object.values(engine)) f.mockReset();
  });

  function draw() {
    const props = { username: 'ana', token: 'tok', onClose: vi.fn(), onSaved: vi.fn(async () => {}) };
    render(<ProfileModal {...props} />);
    return props;
  }

  it('waits with a spinner while the profile loads, and can be closed meanwhile', () => {
    engine.loadOwnProfile.mockReturnValue(new Promise(() => {}));
    const props = draw();
    expect(screen.getByText('A carregar…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(props.onClose).toHaveBeenCalled();
  });

  it('without a photo shows the user name’s letter; a picture that cannot be opened keeps the old photo', async () => {
    engine.loadOwnProfile.mockResolvedValue(own({ name: '', about: '', photo: '' }, 'contacts'));
    engine.profilePhotoDataUrl.mockResolvedValueOnce(PHOTO).mockRejectedValueOnce(new Error('decode'));
    draw();
    await screen.findByLabelText('Nome');
    expect(document.querySelector('.avatar-letter')?.textContent).toBe('A');
    expect((screen.getByLabelText('Nome') as HTMLInputElement).placeholder).toBe('ana');
    const file = screen.getByTestId('profile-photo-file');
    await act(async () => fireEvent.change(file, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } }));
    expect((screen.getByRole('img', { name: 'A tua foto de perfil' }) as HTMLImageElement).src).toBe(PHOTO);
    await act(async () => fireEvent.change(file, { target: { files: [new File(['x'], 'b.txt')] } }));
    expect(screen.getByRole('alert').textContent).toBe('Não foi possível abrir esta imagem.');
    expect((screen.getByRole('img', { name: 'A tua foto de perfil' }) as HTMLImageElement).src).toBe(PHOTO);
    fireEvent.click(screen.getByRole('button', { name: 'Tirar foto' }));
    expect(screen.getByRole('button', { name: 'Escolher foto' })).toBeTruthy();
  });

  it('shows the chosen audience’s hint and saves the form, runs the announcement, then closes', async () => {
    engine.loadOwnProfile.mockResolvedValue(own({ name: 'Ana', about: 'Olá', photo: PHOTO }, 'all'));
    const result = { rotated: true, state: own({ name: 'Ana M', about: 'Olá', photo: PHOTO }, 'contacts') };
    engine.updateOwnProfile.mockResolvedValue(result);
    const props = draw();
    await screen.findByLabelText('Nome');
    expect(screen.getByText(/^Qualquer pessoa que te procure/).textContent).toMatch(/o servidor também\. Vai cifrado: o servidor só o vê se escolheres «Todos»\.$/);
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'Ana M' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Contactos' }));
    expect(screen.getByText(/^Só quem conversa contigo/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' })));
    expect(engine.updateOwnProfile).toHaveBeenCalledWith({ name: 'Ana M', about: 'Olá', photo: PHOTO, visibility: 'contacts' }, 'tok');
    expect(props.onSaved).toHaveBeenCalledWith(result);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its message', new Error('Há dados do perfil que não são válidos.'), 'Há dados do perfil que não são válidos.'],
    ['the general text without one', new Error(''), 'Não foi possível guardar o perfil. Tenta novamente.'],
  ])('a failed save shows %s and leaves the form usable', async (_, failure, text) => {
    engine.loadOwnProfile.mockResolvedValue(own(null));
    engine.updateOwnProfile.mockRejectedValue(failure);
    const props = draw();
    await screen.findByLabelText('Nome');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' })));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement).disabled).toBe(false);
    expect(props.onSaved).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('the language dialog', () => {
  it('lists every language under its own name, and choosing English redraws it in English with English legal pages', async () => {
    render(<LanguageModal onClose={vi.fn()} />);
    const group = screen.getByRole('radiogroup', { name: 'Idioma da app' });
    const rows = group.querySelectorAll('label');
    expect(rows.length).toBe(60);
    expect(rows[0].getAttribute('lang')).toBe('pt-PT');
    expect((screen.getByRole('radio', { name: /Português \(Portugal\)/ }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('link', { name: 'Termos de Utilização' }).getAttribute('href')).toBe('/termos/');
    fireEvent.click(screen.getByRole('radio', { name: /^English/ }));
    await waitFor(() => expect(screen.getByRole('radiogroup').getAttribute('aria-label')).not.toBe('Idioma da app'));
    const links = screen.getAllByRole('link');
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['/en/terms/', '_blank', 'noopener noreferrer'],
      ['/en/privacy/', '_blank', 'noopener noreferrer'],
    ]);
    expect(links[0].textContent).not.toBe('Termos de Utilização');
    expect((screen.getByRole('radio', { name: /^English/ }) as HTMLInputElement).checked).toBe(true);
  });
});

describe('the about dialog', () => {
  const check = async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Procurar atualizações' })));
  };
  const answer = (status: number, body: unknown) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })));

  it('shows the version and the build day', () => {
    render(<AboutModal onClose={vi.fn()} />);
    const facts = [...document.querySelectorAll('.about-facts dd')].map((d) => d.textContent);
    expect(facts).toEqual(['1.0.0', '1 de janeiro de 2026']);
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/sobre/', '/termos/', '/privacidade/']);
  });

  it.each([
    ['the same version', 200, { version: '1.0.0', minVersion: '0.0.0' }, 'Tens a versão mais recente.'],
    ['a server error', 500, { error: 'x' }, 'Não foi possível verificar. Tenta outra vez mais tarde.'],
  ])('with %s says so and offers the check again', async (_, status, body, text) => {
    answer(status, body);
    render(<AboutModal onClose={vi.fn()} />);
    await check();
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Procurar atualizações' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads "A verificar…" while it checks, then offers a newer version', async () => {
    let reply!: (r: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((ok) => (reply = ok))));
    render(<AboutModal onClose={vi.fn()} />);
    await check();
    expect((screen.getByRole('button', { name: 'A verificar…' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => reply(new Response(JSON.stringify({ version: '2.0.0', minVersion: '0.0.0' }), { status: 200 })));
    expect(screen.getByText('Há uma versão nova: 2.0.0.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeTruthy();
  });
});
