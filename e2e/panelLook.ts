// The operator panel's look check: the serious accessibility problems of a screen in both of the
// panel's themes and both sizes, each state photographed.
import type { Page } from 'playwright-core';
import { SIZES, screenshot, seriousViolations, type SizeName } from './a11y.ts';

export async function panelLook(page: Page, name: string, ready: () => Promise<unknown>, prefix = 'panel'): Promise<string[]> {
  const found: string[] = [];
  for (const theme of ['Claro', 'Escuro'] as const) {
    await page.getByRole('group', { name: 'Tema' }).getByRole('button', { name: theme }).click();
    await page.locator(`html[data-theme="${theme === 'Claro' ? 'light' : 'dark'}"]`).waitFor({ state: 'attached' });
    for (const size of Object.keys(SIZES) as SizeName[]) {
      await page.setViewportSize(SIZES[size]);
      await ready();
      found.push(...(await seriousViolations(page)).map((v) => `${name} ${theme} ${size}: ${v.id} ${v.help} at ${v.targets.join(', ')} (${v.detail})`));
      await screenshot(page, `${prefix}-${name}-${theme === 'Claro' ? 'light' : 'dark'}-${size}`);
    }
  }
  await page.setViewportSize(SIZES.wide);
  return found;
}
