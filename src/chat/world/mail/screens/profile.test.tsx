// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CorrespondentForm, WorldLanguagePicker, WorldPersonCard, profileBody, profileStart, stepValid, toggled, type ProfileFields } from './Profile';

// Queries on `screen` search the whole document body, so a form left mounted by one test would
// answer the queries of the next.
afterEach(() => cleanup());

/**
 * Overrides go on top of the form's own start values for a new profile on a pt-PT device, so a
 * case names only the fields it is about and the rest follows `profileStart`.
 */
const fields = (f: Partial<ProfileFields>): ProfileFields => ({ ...profileStart(null, 'pt-PT'), ...f });

describe('the profile form’s rules', () => {
  // Each row gives a label, the step index, the changed fields and the expected answer. Step 0
  // judges the name and the adult box, step 1 the languages. '  A' is three characters but one
  // after trimming, so the length has to be taken from the trimmed name. Practising only 'pt'
  // while speaking 'pt' leaves nothing to practise, which is why that row fails and the one with
  // 'en' passes.
  it.each<[string, number, Partial<ProfileFields>, boolean]>([
    ['one letter', 0, { name: 'A', adult: true }, false],
    ['two spaces and a letter', 0, { name: '  A', adult: true }, false],
    ['a name without the adult box', 0, { name: 'Ana', adult: false }, false],
    ['a name and the box', 0, { name: 'Ana', adult: true }, true],
    ['practice with only a spoken language to practise', 1, { seeking: 'practice', speaks: ['pt'], learns: ['pt'] }, false],
    ['practice with another language', 1, { seeking: 'practice', speaks: ['pt'], learns: ['en'] }, true],
    ['no spoken language', 1, { speaks: [] }, false],
  ])('%s: step valid %s', (_w, step, f, ok) => {
    expect(stepValid(step, fields(f))).toBe(ok);
  });

  it('starts on the device’s region, PT without one, and sends trimmed fields', () => {
    // The country comes from the region part of the device language: 'pt-BR' gives BR. 'pt' has no
    // region and 'XX' is not accepted as a country, so both fall back to PT.
    expect(profileStart(null, 'pt-BR').country).toBe('BR');
    expect(profileStart(null, 'pt').country).toBe('PT');
    expect(profileStart(null, 'en-XX').country).toBe('PT');
    // Choosing 'meet' empties `learns` even though 'en' was picked, so a choice made before
    // switching away from practice is not sent.
    expect(profileBody(fields({ name: ' Ana ', about: ' oi ', seeking: 'meet', learns: ['en'] }))).toMatchObject({ name: 'Ana', about: 'oi', learns: [] });
    // A spoken language is dropped from those to practise: ['pt', 'en'] minus the spoken 'pt'
    // leaves ['en'].
    expect(profileBody(fields({ speaks: ['pt'], learns: ['pt', 'en'] })).learns).toEqual(['en']);
    const six = ['pt', 'en', 'es', 'fr', 'de', 'it'];
    // Six languages is the limit: a seventh is ignored and the list stays as it was. Taking 'it'
    // out first leaves five, so 'ja' then fits and goes to the end.
    expect(toggled(six, 'ja')).toEqual(six);
    expect(toggled(toggled(six, 'it'), 'ja')).toEqual([...six.slice(0, 5), 'ja']);
  });

  it('finds a language by its code or part of its name; a chosen uncommon one shows without a search', () => {
    const { rerender } = render(<WorldLanguagePicker id="p" legend="Falo" value={['sw']} onToggle={() => {}} />);
    // The pattern takes the Portuguese or the English name, so the test does not depend on which
    // of them the picker displays.
    expect(screen.getByRole('button', { name: /suaíli|swahili/i })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Mais línguas \(\d+\)$/ })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Pesquisar língua…'), { target: { value: 'fa' } });
    // Neither accepted name contains 'fa', so this match can only come from the language code.
    // Exactly one button also means that the chosen 'sw' and the "Mais línguas" button give way to
    // the results during a search.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([expect.stringMatching(/^(persa|Persian)$/)]);
    // Upper case input must still match part of a name, so the comparison ignores case.
    fireEvent.change(screen.getByLabelText('Pesquisar língua…'), { target: { value: 'PORTU' } });
    expect(screen.getAllByRole('button').map((b) => b.textContent?.toLowerCase())).toEqual([expect.stringMatching(/^portugu/)]);
    fireEvent.change(screen.getByLabelText('Pesquisar língua…'), { target: { value: 'zzzz' } });
    expect(screen.getByText('Nenhuma língua com esse nome.')).toBeTruthy();
    rerender(<WorldLanguagePicker id="p" legend="Falo" value={[]} onToggle={() => {}} exclude={['pt']} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows common ground on the card and leaves those languages out of the tags', () => {
    // The two people mirror each other: Ana speaks 'pt' and learns 'en', the viewer speaks 'en'
    // and learns 'pt'. Both halves of the common-ground sentence therefore apply.
    const p = { username: 'wa', name: 'Ana', country: 'PT', speaks: ['pt'], learns: ['en'], interests: [] };
    const { container } = render(<WorldPersonCard p={p} me={{ speaks: ['en'], learns: ['pt'] }} onWrite={() => {}} />);
    expect(screen.getByText(/^Em comum: fala .+, que queres praticar · quer praticar .+, que tu falas$/)).toBeTruthy();
    // With both languages named in the sentence and no interests, nothing is left to show as a
    // tag.
    expect(container.querySelectorAll('.world-tag')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Escrever postal' })).toBeTruthy();
  });

  it('stops on a taken name with the suggestion, then goes through the steps to save', async () => {
    const onSave = vi.fn();
    // Only the exact name 'Ana' is taken, so the suggested 'Ana 2' passes when it is checked in
    // turn.
    const checkName = vi.fn(async (n: string) => (n === 'Ana' ? { free: false, suggestion: 'Ana 2' } : { free: true }));
    render(<CorrespondentForm initial={null} onSave={onSave} checkName={checkName} busy={false} error="" />);
    // Without a saved profile to return to, the form offers no way to cancel.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Nome de correspondente'), { target: { value: 'Ana' } });
    fireEvent.click(screen.getByLabelText('Confirmo que tenho 18 anos ou mais'));
    // The name check is asynchronous; the awaited `act` lets its promise settle and the form
    // redraw before the next query.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continuar' })));
    expect(screen.getByText(/Já há alguém com este nome\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Usar «Ana 2»' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continuar' })));
    expect(screen.getByText('Passo 2 de 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Conhecer pessoas' }));
    expect(screen.queryByText('Quero praticar')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continuar' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar e começar' })));
    // The suggested name, the goal and the adult box come from different steps, so this shows that
    // earlier answers survive until the save. `learns` is empty because the goal is 'meet'.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ana 2', seeking: 'meet', learns: [], adult: true }));
  });
});
