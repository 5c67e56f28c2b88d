// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

// Unmounts the rendered menu after each test, so a later lookup by role can't match a leftover
// button.
afterEach(cleanup);

/**
 * Seeds the stored language before importing, so the value is there whenever the fresh i18n module
 * first reads it. Both imports follow the module reset, so the menu and the returned `i18n` share
 * one instance and one current language.
 */
async function load() {
  localStorage.clear();
  localStorage.setItem('vq-lang', 'pt-PT');
  vi.resetModules();
  const i18n = await import('../i18n/index');
  const { LanguageMenu } = await import('./LanguageMenu');
  return { i18n, LanguageMenu };
}

describe('LanguageMenu', () => {
  it('shows the current language and lists every language under its own name, in order', async () => {
    const { i18n, LanguageMenu } = await load();
    render(<LanguageMenu />);
    const button = screen.getByRole('button', { name: 'PT — Idioma: Português (Portugal)' });
    expect(button.getAttribute('title')).toBe('Idioma');
    expect(button.textContent).toBe('PT');
    fireEvent.click(button);
    const entries = screen.getAllByRole('menuitemradio');
    // The `lang` attribute inside an entry carries its language code, which lets this compare
    // order as well as content.
    expect(entries.map((e) => e.querySelector('[lang]')?.getAttribute('lang'))).toEqual([...i18n.supportedLanguages]);
    expect(entries[0].textContent).toContain('Português (Portugal)');
    expect(entries.filter((e) => e.getAttribute('aria-checked') === 'true')).toHaveLength(1);
    expect(entries[0].getAttribute('aria-checked')).toBe('true');
  });

  it('switches the language when one is chosen, right to left for Arabic', async () => {
    const { i18n, LanguageMenu } = await load();
    render(<LanguageMenu />);
    fireEvent.click(screen.getByRole('button', { name: /Idioma/ }));
    const arabic = screen.getByText('العربية').closest('button')!;
    // The entry drops the promise of `setLanguage`, so the async `act` and the `waitFor` below
    // give the switch time to finish.
    await act(async () => {
      fireEvent.click(arabic);
    });
    await waitFor(() => expect(document.documentElement.getAttribute('dir')).toBe('rtl'));
    expect(i18n.currentLanguage()).toBe('ar');
    expect(localStorage.getItem('vq-lang')).toBe('ar');
    // `translate` runs after the switch, so the expected name uses the new language's word.
    const button = screen.getByRole('button', { name: `AR — ${i18n.translate('Idioma')}: العربية` });
    expect(button.textContent).toBe('AR');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
