// The settings panel of a browser test: a row's dialog opened the way a person does, and
// the look of what is open checked and kept as a screenshot.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, seriousViolations } from './a11y.ts';

/** Opens the settings unless they are open, then the dialog of the row `action`; gives the dialog. */
export async function openRow(page: Page, action: string, title: string) {
  if ((await page.locator('[data-panel="settings"]').count()) === 0) {
    await page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }).click();
  }
  await page.locator(`[data-action="${action}"]`).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  return dialog;
}

/** A screenshot named after the account dialog, and no serious accessibility fault on the page. */
export async function checkLook(page: Page, name: string) {
  await screenshot(page, `account-${name}`);
  expect(await seriousViolations(page)).toEqual([]);
}
