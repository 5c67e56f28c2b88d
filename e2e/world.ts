// The Mundo of a browser test: the frame the main window opens for it, the correspondent
// profile made through its screens, and the first postcard between two correspondents.
import type { Browser, Frame, FrameLocator, Page, Response } from 'playwright-core';
import { SLOW_MS } from './accounts.ts';
import { newParty, type Party, type PartyOptions } from './parties.ts';

export interface Correspondent extends Party {
  /** The Mundo account's user name, read off its registration. */
  world: string;
  /** The correspondent name of the profile. */
  alias: string;
}

type OnPage = { page: Page };

export const frameOf = (p: OnPage): FrameLocator => p.page.frameLocator('iframe[title="Mundo"]');

/** The Mundo frame itself, to run code in. */
export function worldFrame(p: OnPage): Frame {
  const f = p.page.frames().find((x) => new URL(x.url()).pathname === '/mundo/');
  if (!f) throw new Error('no Mundo frame');
  return f;
}

export const openMundoTab = (p: OnPage) => p.page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Mundo' }).click();
export const nav = (p: OnPage, name: 'Descobrir' | 'Correio' | 'Conversas') =>
  frameOf(p).getByRole('navigation', { name: 'Mundo' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
export const conversation = (p: OnPage, peer: string) => frameOf(p).locator(`section.chat-view[data-conversation="${peer}"]`);
export const texts = (p: OnPage, peer: string) => worldFrame(p).evaluate((id) => window.__corvane!.chat!.texts(id), peer);
export const send = (p: OnPage, to: string, text: string) => worldFrame(p).evaluate(([peer, t]) => window.__corvane!.chat!.send(peer, t), [to, text] as const);

/** A main account that has not joined the Mundo yet. */
export async function newCorrespondent(browser: Browser, prefix: string, alias: string, o: PartyOptions = {}): Promise<Correspondent> {
  return { ...(await newParty(browser, prefix, o)), world: '', alias };
}

/** Opens the Mundo tab, lets the frame make its account, and fills the correspondent profile. */
export async function joinMundo(p: Correspondent): Promise<void> {
  await openMundoTab(p);
  const asked = p.page.waitForRequest((r) => r.url().endsWith('/api/auth/register') && r.method() === 'POST', { timeout: SLOW_MS });
  await p.page.getByRole('button', { name: 'Criar o meu perfil de correspondente' }).click();
  p.world = ((await asked).postDataJSON() as { username: string }).username;
  const f = frameOf(p);
  await f.getByRole('heading', { name: 'O teu perfil' }).waitFor({ timeout: SLOW_MS });
  await f.getByLabel('Nome de correspondente').fill(p.alias);
  await f.getByLabel('Confirmo que tenho 18 anos ou mais').check();
  await f.getByRole('button', { name: 'Continuar' }).click();
  await f.getByRole('button', { name: 'Continuar' }).click();
  await f.getByRole('group', { name: 'Interesses' }).getByRole('button', { name: 'Livros' }).click();
  const keys = p.page.waitForRequest((r) => r.url().endsWith('/api/corr/keys') && r.method() === 'PUT', { timeout: SLOW_MS });
  await f.getByRole('button', { name: 'Guardar e começar' }).click();
  await keys;
  await f.getByRole('navigation', { name: 'Mundo' }).waitFor({ timeout: SLOW_MS });
}

/**
 * `from` finds `to` in discovery and sends it a postcard; gives the relay's answer to the
 * sending once the panel says the postcard is on its way. A refused postcard throws at once
 * rather than leaving the wait for that line to time out.
 */
export async function sendPostcard(from: Correspondent, to: Correspondent, text: string): Promise<Response> {
  const f = frameOf(from);
  const card = f.getByRole('article', { name: to.alias });
  await card.waitFor({ timeout: SLOW_MS });
  await card.getByRole('button', { name: 'Escrever postal' }).click();
  const dialog = f.getByRole('dialog', { name: `Postal para ${to.alias}` });
  await dialog.getByLabel('O teu postal').fill(text);
  const sent = from.page.waitForResponse((q) => q.url().endsWith('/api/corr/postcards') && q.request().method() === 'POST', { timeout: SLOW_MS });
  await dialog.getByRole('button', { name: 'Enviar postal' }).click();
  const answer = await sent;
  if (!answer.ok()) throw new Error(`the relay refused the postcard: ${answer.status()}`);
  await f.getByText(`Postal enviado. Está a caminho de ${to.alias}.`).waitFor({ timeout: SLOW_MS });
  return answer;
}
