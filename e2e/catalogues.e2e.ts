// Choosing a language in the menu of the signed-out page redraws the sign-in and registration
// screens from that language's catalogue, with the page's language and direction set to match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Row {
  code: string;
  /** The language's own name in the menu. */
  menuName: string;
  dir: 'ltr' | 'rtl';
  /** The language button's label afterwards ("Idioma" and the name). */
  button: string;
  signIn: { heading: string; password: string; question: string; register: string };
  register: { heading: string; sub: string; next: string; question: string };
}

const LANGUAGES: readonly Row[] = [
  {
    code: 'pl',
    menuName: 'Polski',
    dir: 'ltr',
    button: 'Język: Polski',
    signIn: { heading: 'Zaloguj się', password: 'Hasło', question: 'Nie masz jeszcze konta?', register: 'Utwórz konto' },
    register: { heading: 'Utwórz konto', sub: 'Nie prosimy o e-mail ani numer telefonu.', next: 'Dalej', question: 'Masz już konto?' },
  },
  {
    code: 'hu',
    menuName: 'Magyar',
    dir: 'ltr',
    button: 'Nyelv: Magyar',
    signIn: { heading: 'Bejelentkezés', password: 'Jelszó', question: 'Még nincs fiókod?', register: 'Fiók létrehozása' },
    register: { heading: 'Fiók létrehozása', sub: 'Nem kérünk e-mail-címet vagy telefonszámot.', next: 'Tovább', question: 'Már van fiókod?' },
  },
  {
    code: 'es',
    menuName: 'Español',
    dir: 'ltr',
    button: 'Idioma: Español',
    signIn: { heading: 'Iniciar sesión', password: 'Contraseña', question: '¿Aún no tienes cuenta?', register: 'Crear cuenta' },
    register: { heading: 'Crear cuenta', sub: 'No pedimos correo electrónico ni número de teléfono.', next: 'Continuar', question: '¿Ya tienes cuenta?' },
  },
  {
    code: 'sv',
    menuName: 'Svenska',
    dir: 'ltr',
    button: 'Språk: Svenska',
    signIn: { heading: 'Logga in', password: 'Lösenord', question: 'Har du inget konto än?', register: 'Skapa konto' },
    register: { heading: 'Skapa konto', sub: 'Vi frågar inte efter e-postadress eller telefonnummer.', next: 'Fortsätt', question: 'Har du redan ett konto?' },
  },
  {
    code: 'zh',
    menuName: '中文（简体）',
    dir: 'ltr',
    button: '语言: 中文（简体）',
    signIn: { heading: '登录', password: '密码', question: '还没有账号？', register: '创建账号' },
    register: { heading: '创建账号', sub: '我们不要求提供邮箱或手机号码。', next: '继续', question: '已有账号？' },
  },
  {
    code: 'sr',
    menuName: 'Српски',
    dir: 'ltr',
    button: 'Језик: Српски',
    signIn: { heading: 'Пријава', password: 'Лозинка', question: 'Још немаш налог?', register: 'Направи налог' },
    register: { heading: 'Направи налог', sub: 'Не тражимо имејл адресу ни број телефона.', next: 'Настави', question: 'Већ имаш налог?' },
  },
  {
    code: 'ta',
    menuName: 'தமிழ்',
    dir: 'ltr',
    button: 'மொழி: தமிழ்',
    signIn: { heading: 'உள்நுழை', password: 'கடவுச்சொல்', question: 'இன்னும் கணக்கு இல்லையா?', register: 'கணக்கை உருவாக்கு' },
    register: { heading: 'கணக்கை உருவாக்கு', sub: 'நாங்கள் மின்னஞ்சலையோ தொலைபேசி எண்ணையோ கேட்பதில்லை.', next: 'தொடரவும்', question: 'ஏற்கனவே கணக்கு உள்ளதா?' },
  },
];

const rootAttr = (page: Page, name: string) => page.locator('html').getAttribute(name);
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

describe('catalogues in the browser', () => {
  it.each(LANGUAGES.map((row) => [row.code, row] as const))('%s redraws sign-in and registration', async (_code, row) => {
    const context = await browser.newContext({ locale: 'pt-PT' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();

    await page.getByRole('button', { name: 'Idioma: Português (Portugal)' }).click();
    await page.getByRole('menuitemradio', { name: row.menuName }).click();
    await page.getByRole('heading', { name: row.signIn.heading }).waitFor();
    expect(await rootAttr(page, 'lang')).toBe(row.code);
    expect(await rootAttr(page, 'dir')).toBe(row.dir);
    expect(await page.getByRole('button', { name: row.button }).count()).toBe(1);

    // sign-in: the title, a label, and the question with its link
    expect(await page.getByRole('heading', { name: 'Iniciar sessão' }).count()).toBe(0);
    expect(await page.locator('label[for="password"]').textContent()).toBe(row.signIn.password);
    expect(await page.locator('.auth-switch').textContent()).toBe(`${row.signIn.question} ${row.signIn.register}`);
    expect(await seen(page, 'Conversas que ficam')).toBe(0);

    // registration, reached through the link the catalogue names
    await page.locator('.auth-switch').getByRole('link', { name: row.signIn.register }).click();
    await page.getByRole('heading', { name: row.register.heading }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/registar');
    expect(await seen(page, row.register.sub)).toBe(1);
    expect(await page.getByRole('button', { name: row.register.next }).count()).toBe(1);
    expect(await page.locator('.auth-switch').textContent()).toBe(`${row.register.question} ${row.signIn.heading}`);
    expect(await seen(page, 'Não pedimos email nem número de telefone.')).toBe(0);
    expect(await rootAttr(page, 'lang')).toBe(row.code);
    expect(await rootAttr(page, 'dir')).toBe(row.dir);

    expect(errors).toEqual([]);
    await context.close();
  });
});
