// Choosing a language in the menu of the signed-out page redraws the sign-in and registration
// screens from that language's catalogue, with the page's language and direction set to match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { screenshot, SIZES } from './a11y.ts';

/**
 * One browser serves all rows, but each test opens its own context, so a language chosen in one
 * cannot carry over to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  await browser?.close();
});

/**
 * The expected texts are written out here and not read from the app's catalogues, so a change to
 * one of these strings there has to be repeated here.
 */
interface Row {
  /**
   * This is the exact value expected in the page's lang attribute. It also names the test and its
   * two screenshots.
   */
  code: string;
  /** The language's own name in the menu. */
  menuName: string;
  /**
   * The direction expected on the html element: 'rtl' for fa, ur and ar, 'ltr' for the other rows.
   */
  dir: 'ltr' | 'rtl';
  /** The language button's label afterwards ("Idioma" and the name). */
  button: string;
  /**
   * question and register are the two parts of the line under the form, the second being its link.
   * heading is used again as the link back from the registration screen.
   */
  signIn: { heading: string; password: string; question: string; register: string };
  /**
   * next is the label of the button that continues the registration, and question stands before
   * the link back to sign-in.
   */
  register: { heading: string; sub: string; next: string; question: string };
}

const LANGUAGES: readonly Row[] = [
  {
    code: 'hi',
    menuName: 'हिन्दी',
    dir: 'ltr',
    button: 'भाषा: हिन्दी',
    signIn: { heading: 'साइन इन करें', password: 'पासवर्ड', question: 'अभी तक खाता नहीं है?', register: 'खाता बनाएँ' },
    register: { heading: 'खाता बनाएँ', sub: 'हम ईमेल या फ़ोन नंबर नहीं माँगते।', next: 'जारी रखें', question: 'पहले से खाता है?' },
  },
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
    code: 'fa',
    menuName: 'فارسی',
    dir: 'rtl',
    button: 'زبان: فارسی',
    signIn: { heading: 'ورود', password: 'گذرواژه', question: 'هنوز حساب ندارید؟', register: 'ساخت حساب' },
    register: { heading: 'ساخت حساب', sub: 'ایمیل یا شمارهٔ تلفن نمی\u200cخواهیم.', next: 'ادامه', question: 'از قبل حساب دارید؟' },
  },
  {
    code: 'ur',
    menuName: 'اردو',
    dir: 'rtl',
    button: 'زبان: اردو',
    signIn: { heading: 'سائن ان کریں', password: 'پاس ورڈ', question: 'ابھی تک اکاؤنٹ نہیں ہے؟', register: 'اکاؤنٹ بنائیں' },
    register: { heading: 'اکاؤنٹ بنائیں', sub: 'ہم ای میل یا فون نمبر نہیں مانگتے۔', next: 'جاری رکھیں', question: 'پہلے سے اکاؤنٹ ہے؟' },
  },
  {
    code: 'ru',
    menuName: 'Русский',
    dir: 'ltr',
    button: 'Язык: Русский',
    signIn: { heading: 'Вход', password: 'Пароль', question: 'Ещё нет аккаунта?', register: 'Создать аккаунт' },
    register: { heading: 'Создать аккаунт', sub: 'Мы не просим ни e-mail, ни номер телефона.', next: 'Продолжить', question: 'Уже есть аккаунт?' },
  },
  {
    code: 'ar',
    menuName: 'العربية',
    dir: 'rtl',
    button: 'اللغة: العربية',
    signIn: { heading: 'تسجيل الدخول', password: 'كلمة المرور', question: 'ليس لديك حساب بعد؟', register: 'إنشاء حساب' },
    register: { heading: 'إنشاء حساب', sub: 'لا نطلب بريدًا إلكترونيًا ولا رقم هاتف.', next: 'متابعة', question: 'لديك حساب بالفعل؟' },
  },
  {
    code: 'mr',
    menuName: 'मराठी',
    dir: 'ltr',
    button: 'भाषा: मराठी',
    signIn: { heading: 'साइन इन करा', password: 'पासवर्ड', question: 'अजून खाते नाही का?', register: 'खाते तयार करा' },
    register: { heading: 'खाते तयार करा', sub: 'आम्ही ईमेल पत्ता किंवा फोन नंबर विचारत नाही.', next: 'पुढे', question: 'आधीच खाते आहे का?' },
  },
  {
    code: 'bn',
    menuName: 'বাংলা',
    dir: 'ltr',
    button: 'ভাষা: বাংলা',
    signIn: { heading: 'সাইন ইন', password: 'পাসওয়ার্ড', question: 'এখনও অ্যাকাউন্ট নেই?', register: 'অ্যাকাউন্ট তৈরি করুন' },
    register: { heading: 'অ্যাকাউন্ট তৈরি করুন', sub: 'আমরা ইমেল বা ফোন নম্বর চাই না।', next: 'চালিয়ে যান', question: 'আগে থেকেই অ্যাকাউন্ট আছে?' },
  },
  {
    code: 'te',
    menuName: 'తెలుగు',
    dir: 'ltr',
    button: 'భాష: తెలుగు',
    signIn: { heading: 'సైన్ ఇన్', password: 'పాస్\u200cవర్డ్', question: 'ఇంకా ఖాతా లేదా?', register: 'ఖాతా సృష్టించండి' },
    register: { heading: 'ఖాతా సృష్టించండి', sub: 'మేము ఈమెయిల్ గానీ ఫోన్ నంబర్ గానీ అడగము.', next: 'కొనసాగించు', question: 'ఇప్పటికే ఖాతా ఉందా?' },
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

/**
 * A missing attribute comes back as null, which fails the toBe checks just as a wrong value does.
 */
const rootAttr = (page: Page, name: string) => page.locator('html').getAttribute(name);
/**
 * count reads the page once without waiting, so call this only after a heading of the new screen
 * has appeared. The text must match in full, including case.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

describe('catalogues in the browser', () => {
  // Each row is wrapped in a pair because it.each spreads an inner array over the parameters. The
  // code comes first to fill the %s, giving titles such as "pl redraws sign-in and registration".
  it.each(LANGUAGES.map((row) => [row.code, row] as const))('%s redraws sign-in and registration', async (_code, row) => {
    // The fixed browser locale makes the page start in Portuguese, whatever the machine's own
    // language. The steps below find the heading and the language button by their Portuguese
    // names.
    const context = await browser.newContext({ locale: 'pt-PT', viewport: SIZES.narrow });
    const page = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before the first navigation, so uncaught errors during loading are
    // collected as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    // Seeing the Portuguese heading first gives the later check that it is gone its meaning: the
    // text was there and has been replaced.
    await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();

    await page.getByRole('button', { name: 'Idioma: Português (Portugal)' }).click();
    await page.getByRole('menuitemradio', { name: row.menuName }).click();
    // The checks that follow mostly read the page once, so this wait marks the moment the redraw
    // has happened. Even Spanish is told apart from the start, since "Iniciar sesión" does not
    // match "Iniciar sessão".
    await page.getByRole('heading', { name: row.signIn.heading }).waitFor();
    expect(await rootAttr(page, 'lang')).toBe(row.code);
    expect(await rootAttr(page, 'dir')).toBe(row.dir);
    // The button was found by its Portuguese label a moment ago; now the same control must carry
    // the chosen language's word and name.
    expect(await page.getByRole('button', { name: row.button }).count()).toBe(1);

    // sign-in: the title, a label, and the question with its link
    expect(await page.getByRole('heading', { name: 'Iniciar sessão' }).count()).toBe(0);
    expect(await page.locator('label[for="password"]').textContent()).toBe(row.signIn.password);
    // textContent joins the question and its link, so this also checks the single space between
    // them. For es the whole line is "¿Aún no tienes cuenta? Crear cuenta".
    expect(await page.locator('.auth-switch').textContent()).toBe(`${row.signIn.question} ${row.signIn.register}`);
    expect(await seen(page, 'Conversas que ficam')).toBe(0);
    await screenshot(page, `catalogue-${row.code}-sign-in-narrow`);

    // registration, reached through the link the catalogue names
    await page.locator('.auth-switch').getByRole('link', { name: row.signIn.register }).click();
    // In every row the registration heading has the same wording as the link just clicked. Asking
    // for the heading role keeps the wait from being met by that link on the old screen.
    await page.getByRole('heading', { name: row.register.heading }).waitFor();
    // The path is the same Portuguese word in every language; only the texts on the page change.
    expect(new URL(page.url()).pathname).toBe('/registar');
    expect(await seen(page, row.register.sub)).toBe(1);
    expect(await page.getByRole('button', { name: row.register.next }).count()).toBe(1);
    // The link back reuses the sign-in heading, so for es the line reads "¿Ya tienes cuenta?
    // Iniciar sesión".
    expect(await page.locator('.auth-switch').textContent()).toBe(`${row.register.question} ${row.signIn.heading}`);
    expect(await seen(page, 'Não pedimos email nem número de telefone.')).toBe(0);
    await screenshot(page, `catalogue-${row.code}-register-narrow`);
    // Both attributes are read again because the change of screen must not reset the language or
    // direction chosen before it.
    expect(await rootAttr(page, 'lang')).toBe(row.code);
    expect(await rootAttr(page, 'dir')).toBe(row.dir);

    // Checked last so that it covers both screens; comparing with an empty list puts the messages
    // themselves in the failure report.
    expect(errors).toEqual([]);
    // A failed check skips this line, and that context then goes when afterAll closes the browser.
    await context.close();
  });
});
