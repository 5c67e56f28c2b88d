// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import { SettingsPanel } from './SettingsPanel';

// Checks when the business group appears in the settings: it takes a Portuguese language, the
// stored flag "1" and a business action, all three together. Each test sets language and flag
// before drawing the panel, and this cleanup resets both so that no case inherits them.
afterEach(async () => {
  cleanup();
  localStorage.clear();
  await setLanguage('pt-PT');
});

/**
 * Returns the group's element, or null when the panel leaves it out. Without a handler, `actions`
 * is empty.
 */
function draw(business?: () => void) {
  render(
    <SettingsPanel
      username="ana"
      online
      onThemeChange={() => {}}
      onClose={() => {}}
      actions={business ? { business } : {}}
      fetchTwoFactor={async () => ({ enabled: true })}
    />,
  );
  return document.querySelector('[data-group="business"]');
}

describe('the settings group "Negócios"', () => {
  it.each([
    ['pt-PT', 'Negócios', 'Uma página para o seu negócio, com um botão para os clientes falarem consigo.'],
    ['pt-BR', 'Negócios', 'Uma página para o seu negócio, com um botão para os clientes falarem com você.'],
  ])('in %s reads %j with the hint %j, and its row opens the editor', async (lang, title, hint) => {
    // The hint differs between the two variants: "consigo" in pt-PT, "com você" in pt-BR.
    await setLanguage(lang);
    localStorage.setItem('vq-negocios', '1');
    const business = vi.fn();
    const group = draw(business)!;
    expect(group.querySelector('h3, h2')?.textContent).toBe(title);
    expect(group.textContent).toContain('Corvane para Negócios');
    expect(group.textContent).toContain(hint);
    fireEvent.click(group.querySelector('[data-action="business"]')!);
    expect(business).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the flag holds something other than "1"', 'pt-PT', 'true', true],
    ['the flag is absent', 'pt-PT', null, true],
    ['no business action is given', 'pt-PT', '1', false],
    ['the language is English', 'en', '1', true],
  ])('is absent when %s', async (_what, lang, flag, given) => {
    // Each row breaks one condition and keeps the other two, so a null result can be put down to
    // that one.
    await setLanguage(lang);
    if (flag !== null) localStorage.setItem('vq-negocios', flag);
    expect(draw(given ? () => {} : undefined)).toBeNull();
  });
});
