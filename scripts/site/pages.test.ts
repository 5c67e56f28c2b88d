// @vitest-environment jsdom
// The generated pages, read back as documents: language and direction, the addresses in
// the head, the badge, the anchors of each kind, and no words left from another language.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KINDS, pagePath, SECTION_ANCHORS, supportedLanguages, type Kind, type SiteContext } from './model.ts';
import { languagePages, MissingTexts, sitePages } from './pages.ts';
import { Texts, TEXTS_DIR } from './texts.ts';
import { isRtl } from '../../src/i18n/languages.ts';

const CTX: SiteContext = {
  mainHost: 'corvane.test',
  version: '10.23.1',
  publisher: 'Editora Exemplo',
  contact: 'ola@corvane.test',
  assets: { themeInit: '/site/theme-init-a.js', languages: '/site/languages-b.js', landing: '/site/landing-c.js', styles: ['/site/site-d.css'] },
};

/**
 * Built once, while the file loads and before a test is registered, so an exception thrown here
 * stops the whole file instead of failing one case. The result maps a file path inside the build,
 * without a leading slash, to the page's HTML text. Tests share these strings and parse them anew,
 * which keeps one test's changes to a document away from the others.
 */
const pages = sitePages(CTX);
/**
 * DOMParser here is jsdom's. An HTML parser repairs broken markup instead of throwing, so the
 * tests see the tree a browser would build, and the page's scripts do not run in it.
 */
const parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');
/**
 * Gives a new document on each call, which lets a test remove elements before reading the text. A
 * path that is not in pages does not fail here: undefined is parsed as the word "undefined", and
 * the test then fails on the first element it looks for.
 */
const doc = (file: string) => parse(pages[file]);
// every language with a text file; each needs its rows in FOREIGN and OWN below
const written = readdirSync(TEXTS_DIR)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -'.json'.length));
/**
 * The raw English texts, used further down as a complete set of texts under other language codes.
 * The object is shared by those tests, so a test that alters it must work on a structuredClone;
 * the ones that pass it on directly do not write to it.
 */
const enData = JSON.parse(readFileSync(join(TEXTS_DIR, 'en.json'), 'utf8')) as Record<string, unknown>;

describe('the pages of the languages that have their texts', () => {
  // One row for each pair of language and kind, so two text files would give eight cases. The rows
  // have to exist when it.each is called, which is why they come from the directory listing at
  // load time and not from a beforeAll hook.
  const cases = written.flatMap((lang) => KINDS.map((kind) => [lang, kind] as [string, Kind]));

  it('writes the four pages of each written language and none of the others', () => {
    // pagePath gives a path with slashes at both ends, so /en/terms/ loses its first character and
    // becomes en/terms/index.html, the form of the keys in pages. The expression repeats what
    // pageFile does instead of calling it, so a change in pageFile alone would show here.
    const expected = written.flatMap((lang) => KINDS.map((k) => `${pagePath(lang, k).slice(1)}index.html`)).sort();
    // Both lists are sorted because the order in which the pages were generated does not matter.
    // Comparing them whole catches a missing page as well as one built for a language without a
    // text file.
    expect(Object.keys(pages).sort()).toEqual(expected);
  });

  // The two %s in the title take the language and the kind, so a failing page can be told from the
  // test's name. The expectations run on one parsed document, and the first that fails ends the
  // case.
  it.each(cases)('%s %s: language, canonical, alternates, badge, anchors', (lang, kind) => {
    const d = doc(`${pagePath(lang, kind).slice(1)}index.html`);
    const root = d.documentElement;
    expect(root.getAttribute('lang')).toBe(lang);
    // getAttribute returns null for an absent attribute, so a left-to-right page must carry no dir
    // at all; dir="ltr" would fail. The expected value comes from isRtl, and the fixed table under
    // "building a language" checks six codes without relying on that function.
    expect(root.getAttribute('dir')).toBe(isRtl(lang) ? 'rtl' : null);
    expect(d.querySelector('link[rel=canonical]')?.getAttribute('href')).toBe(`https://corvane.test${pagePath(lang, kind)}`);
    const alternates = Array.from(d.querySelectorAll('link[rel=alternate]')).map((l) => [l.getAttribute('hreflang'), l.getAttribute('href')]);
    // The comparison fixes the number and the order of the links as well as their targets. The
    // list follows supportedLanguages, not the written languages, so it includes the page's own
    // language and would also include one that has no text file yet. The x-default entry comes
    // last and repeats the English address.
    expect(alternates).toEqual([
      ...supportedLanguages.map((code) => [code, `https://corvane.test${pagePath(code, kind)}`]),
      ['x-default', `https://corvane.test${pagePath('en', kind)}`],
    ]);
    expect(d.querySelector('.lp-badge')?.textContent).toBe('v10.23.1');
    // The id is passed as the message of expect, so a failure names the missing anchor. Extra ids
    // on the page are not refused, and the order of the sections is not compared; a section
    // renamed in the page must be renamed in SECTION_ANCHORS too.
    for (const id of SECTION_ANCHORS[kind]) expect(d.getElementById(id), id).not.toBeNull();
    // the menu lists every language, each leading to this kind of page, its own marked
    const menu = Array.from(d.querySelectorAll('.lp-lang a[data-lang]'));
    // Like the alternates, the menu follows supportedLanguages in its own order, so reordering
    // that list moves both. The spread makes a plain mutable array out of the list for the
    // comparison.
    expect(menu.map((a) => a.getAttribute('data-lang'))).toEqual([...supportedLanguages]);
    expect(menu.map((a) => a.getAttribute('href'))).toEqual(supportedLanguages.map((c) => pagePath(c, kind)));
    // Comparing with a list of one refuses two faults at once: a menu with no entry marked as
    // current, and a menu where a second language is marked beside the page's own.
    expect(menu.filter((a) => a.getAttribute('aria-current') === 'page').map((a) => a.getAttribute('data-lang'))).toEqual([lang]);
    expect(d.getElementById('year')).not.toBeNull();
    expect(d.getElementById('theme-toggle')).not.toBeNull();
    // The skip link and the id of main must change together. If one of them were renamed alone,
    // the link would lead nowhere while the page still looked right.
    expect(d.querySelector('.lp-skip')?.getAttribute('href')).toBe('#conteudo');
    expect(d.querySelector('main')?.id).toBe('conteudo');
  });

  // Runs on the about page of each written language, not on the four kinds. The order of scripts
  // and styles matters because a classic script without async or defer runs as soon as the parser
  // reaches it, but waits for style sheets that stand before it.
  it.each(written)('%s: the head keeps its order, scripts before style sheets', (lang) => {
    const d = doc(`${pagePath(lang, 'about').slice(1)}index.html`);
    // Turns each child of head into one label. A script becomes "module" or "script" by its type;
    // other elements give the first of rel, name, property and charset that they have, or else
    // their tag name. A charset declaration has none of the first three, so its label is the
    // charset value, "UTF-8", and the title element, which has no such attributes, becomes
    // "title".
    const order = Array.from(d.head.children).map((e) =>
      e.tagName === 'SCRIPT' ? (e.getAttribute('type') === 'module' ? 'module' : 'script') : e.getAttribute('rel') ?? e.getAttribute('name') ?? e.getAttribute('property') ?? e.getAttribute('charset') ?? e.tagName.toLowerCase(),
    );
    const firstStyle = order.indexOf('stylesheet');
    // The charset comes first since a browser looks for it near the start of the file, within the
    // first 1024 bytes. The comparison is case-sensitive, so "utf-8" in the template would fail.
    expect(order.slice(0, 3)).toEqual(['UTF-8', 'viewport', 'title']);
    // Compares the first script of either sort. Together with the next expectation it gives the
    // full order: a classic script, then the modules up to the last one, then the first style
    // sheet.
    expect(order.indexOf('script')).toBeLessThan(order.indexOf('module'));
    // lastIndexOf is used so that no module script may follow the first style sheet. If the page
    // had no style sheet, firstStyle would be -1, no index could be below it, and the test would
    // fail instead of passing unnoticed.
    expect(order.lastIndexOf('module')).toBeLessThan(firstStyle);
    expect(order.indexOf('canonical')).toBeLessThan(order.indexOf('alternate'));
    // The picture's address must be absolute and on the main host, because programs that build
    // link previews read this tag apart from the page and may not resolve a relative path.
    expect(d.querySelector('meta[property="og:image"]')?.getAttribute('content')).toBe('https://corvane.test/og-image.png');
    // The selector takes the first script without a type attribute, so the theme script must stay
    // the first classic script and must not be given a type. Its path is the themeInit value of
    // CTX.
    expect(d.querySelector('script:not([type])')?.getAttribute('src')).toBe('/site/theme-init-a.js');
  });

  // The second column does nothing but fill the test's title, hence the underscore on its
  // parameter. "as const" keeps the kind as the literal 'about', which pagePath accepts, where a
  // plain string would not pass the type check.
  it.each([
    ['pt-PT', 'the about page', 'about', ['data-versao', 'data-frase', 'data-seguranca', 'data-correcoes', 'data-design', 'data-desempenho', 'data-novidades']],
  ] as const)('%s: %s carries a hidden version box with every attribute', (lang, _what, kind, names) => {
    const box = doc(`${pagePath(lang, kind).slice(1)}index.html`).querySelector('.lp-install-meta');
    expect(box?.hasAttribute('hidden')).toBe(true);
    // toBeTruthy refuses an empty attribute as well as an absent one: getAttribute gives '' for
    // the first and null for the second, and both count as false. The attribute's name is the
    // message, so a failure tells which one is at fault.
    for (const n of names) expect(box?.getAttribute(n), n).toBeTruthy();
    // The sentence must still contain the pair of braces as a placeholder. A translation that
    // dropped or filled it in would satisfy the check for a value above and fail here.
    expect(box?.getAttribute('data-frase')).toContain('{}');
  });

  // Two separate checks on fixed pages, with their paths written out instead of taken from
  // pagePath. A change to either path in the language list therefore breaks this test too.
  it('only the last era is open at first, and the privacy page has its data table', () => {
    const evo = doc('en/evolution/index.html');
    const open = Array.from(evo.querySelectorAll('details.lp-era')).map((d) => d.hasAttribute('open'));
    // The array has one entry for each era on the page, in page order, and matches the four
    // evolution anchors. A fifth era needs a fifth value here, and the single true must move to
    // the new end.
    expect(open).toEqual([false, false, false, true]);
    for (const img of Array.from(evo.querySelectorAll('.lp-shot img'))) expect(img.getAttribute('loading')).toBe('lazy');
    // Starts at the element with the id data, climbs to the nearest enclosing section and searches
    // down for the table, so the table may stand anywhere in that section. If one of these steps
    // finds nothing, the chain yields null or undefined, and the count of three header cells then
    // fails.
    const table = doc('br/privacidade/index.html').querySelector('#data')?.closest('section')?.querySelector('table.lp-table');
    expect(table?.querySelectorAll('thead th')).toHaveLength(3);
  });

  // words that give away the other variety or language; checked in the page's visible text
  const words = (...list: string[]) => new RegExp(`(?<!\\p{L})(${list.join('|')})(?!\\p{L})`, 'iu');
  // Words spread into the rows of languages other than Portuguese and English, to show that a
  // passage was left untranslated. A word may stand here only if it is no ordinary word in those
  // languages, or their correct pages would fail; a language that shares one needs a shortened
  // list, as below.
  const LEFT_OVER = ['the', 'and', 'your', 'with', 'você', 'não', 'conversa'];
  // Catalan and Galician say conversa too
  const ROMANCE_LEFT_OVER = LEFT_OVER.filter((w) => w !== 'conversa');
  // A match with a language's pattern is a fault. The words helper looks for letters on both sides
  // instead of using \b, which treats accented and non-Latin letters as boundaries: "tela" is
  // found alone but not in "telas". Entries are regular expression source, so \\p{L}* can stand
  // for any ending, and case is ignored, so Мир also forbids мир. Combining marks are not letters,
  // which is why some Indic rows add \p{M} to their own boundaries. Rows that extend
  // words(...).source must keep the u flag, since \p{L} needs it.
  const FOREIGN: Record<string, RegExp> = {
    'pt-BR': words('telemóvel', 'palavra-passe', 'utilizador', 'ficheiro', 'ecrã', 'descarregar', 'tu', 'teu', 'tua', 'contacto', 'registar'),
    'pt-PT': words('você', 'celular', 'usuário', 'arquivo', 'baixar', 'senha', 'contato', 'tela'),
    en: words('você', 'conversa', 'mensagens', 'palavra', 'conta', 'não'),
    // the others: no English or Portuguese left, and the feature names their catalogue gives
    de: words(...LEFT_OVER, 'Mundo', 'Zedo Riza'),
    pl: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'Mundzie'),
    es: words(...LEFT_OVER, 'el Mundo', 'del Mundo', 'celular', 'computadora'),
    fr: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'le Monde', 'du Monde'),
    it: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'del Mondo', 'nel Mondo'),
    nl: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'uw', 'u bent'),
    tr: words(...LEFT_OVER, 'Mundo', 'Zedo Riza'),
    az: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'şifre', 'kullanıcı'),
    // o‘ and g‘ take U+2018, never the ASCII apostrophe or the modifier letter
    uz: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', "o'z", "bo'l\\p{L}*", 'boʻl\\p{L}*', "ko'r\\p{L}*"),
    // Indonesian and Malay: none of the other's words
    id: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'kata laluan', 'akaun', 'mesej', 'peranti', 'baharu', 'pelayar'),
    ms: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'kata sandi', 'akun', 'pesan', 'perangkat', 'baru', 'browser'),
    af: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'u', 'uself'),
    sw: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'Ulimwengu'),
    // the tone mark of oa, oe and uy on the first vowel of an open syllable
    vi: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'hoá', 'khoá', 'xoá', 'thoả', 'huỷ', 'tuỳ'),
    kk: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'пароль', 'сообщения', 'устройство', 'Мир'),
    hi: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'तुम', 'तू', 'कृपया'),
    mn: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'пароль', 'сообщения', 'устройство', 'Мир', 'Әлем'),
    // Nepali: none of Hindi's forms
    ne: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'आप', 'नहीं', 'में', 'है', 'हैं', 'डिवाइस', 'कुंजी'),
    te: words(...LEFT_OVER, 'Mundo', 'Zedo Riza'),
    // the user is ನೀವು: no ನೀನು or ನಿನ್ನ addressed to the reader (Kannada words end at a letter or a vowel sign)
    kn: new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|(?<![\\p{L}\\p{M}])(?:ನೀನು|ನಿನ್ನ|ನಿನಗೆ)(?![\\p{L}\\p{M}])`, 'iu'),
    // Tamil: the Mundo and the Zedo Riza have Tamil names, the password a native word
    ta: new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|முண்டோ|பாஸ்வேர்ட்|பேக்கப்`, 'iu'),
    ja: words(...LEFT_OVER, 'Mundo', 'Zedo Riza'),
    // the user is আপনি: no তুমি or তুই addressed to the reader, no Latin Mundo left
    bn: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'তুমি', 'তোমার', 'তুই'),
    ko: new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|귀하|제도 리자`, 'iu'),
    // no Hindi word in its place: Devanagari words end at a letter or a vowel sign
    mr: new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|(?<![\\p{L}\\p{M}])(?:आप|दुनिया|कुंजी|डिवाइस|नहीं|हैं?)(?![\\p{L}\\p{M}])`, 'iu'),
    fil: words(...LEFT_OVER, 'Zedo Riza', 'po', 'opo', 'ho'),
    ca: words(...ROMANCE_LEFT_OVER, 'Mundo', 'Zedo Riza', 'contraseña', 'usuario', 'mensajes', 'cuenta', 'Sóc'),
    gl: words(...ROMANCE_LEFT_OVER, 'contraseña', 'mensajes', 'cuenta', 'seguridad', 'también', 'mensagens', 'utilizador', 'segurança'),
    sv: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'ikke', 'og', 'jeg', 'Verden', 'passord', 'adgangskode'),
    da: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'lösenord', 'och', 'inte', 'Världen', 'passord', 'enhet', 'innstillinger'),
    nb: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'adgangskode', 'enhed', 'indstillinger', 'Kærlighedstilstand', 'lösenord', 'och', 'inte', 'Världen'),
    fi: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'parool', 'seade', 'Maailm', 'taastekood'),
    et: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'salasana', 'laite', 'palautuskoodi', 'tili'),
    lt: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'parole', 'konts', 'ierīce', 'Pasaule'),
    // central and south-eastern Europe
    'sr-Latn': words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'vrijeme', 'mjesto', 'sigurnosna kopija', 'zaporka', 'poslužitelj', 'Svijet'),
    sr: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'вријеме', 'мјесто', 'Свијет', 'пароль', 'устройство'),
    mk: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'уређај', 'налог', 'парола', 'устройство', 'акаунт'),
    bg: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'PIN', 'сметка', 'лозинка', 'уред', 'Светот'),
    lv: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'Pasaulis', 'slaptažodis'),
    cs: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'zariadenie', 'zariadení', 'správy', 'kód na obnovenie'),
    sk: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'zařízení', 'zprávy', 'kód pro obnovení', 'Svět'),
    sl: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'lozinka', 'uređaj', 'poruke', 'Način ljubavi'),
    hu: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'app', 'appot', 'Ön', 'Önnek', 'Önt'),
    ro: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'dumneavoastră', 'vă rugăm'),
    hr: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'Svet', 'nalog', 'server', 'rezervna kopija', 'podešavanja'),
    sq: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'seancë', 'seancat', 'juaj', 'ju lutem'),
    // Han has no blanks between words: the Chinese words are matched as they stand
    zh: new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|[這們設備為發經過時間號碼請輸錄戶帳鑰網絡軟圖檔創刪個會對開關無與將從還後進選擇顯讓認識話語問題應讀寫連線鏈點擊證驗護復機電腦視頻聲動態]|装置|讯息|伺服器|金钥|档案|登入|设定|搜寻|网路|软体|相簿|您`, 'iu'),
    'zh-TW': new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|[这们设备为发经过时间号码请输录户账钥网络软图档创删个会对开关无与将从还后进选择显让认识话语问题应读写连线链点击证验护复机电脑视频声动态]|信息|視頻|軟件|網絡|服務器|帳戶|用戶|默認|屏幕|文件|照片|創建|設置|添加|訪問|鏈接|消息|密鑰|聯繫|屏蔽|相冊|您`, 'iu'),
    // right to left: the Arabic kaf and yeh where Persian and Urdu write their own letters
    fa: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', '\\p{L}*[يك]\\p{L}*'),
    ur: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', '\\p{L}*[يكهة]\\p{L}*'),
    // Thai: no polite particles, and the feature names in Thai
    th: new RegExp(`${words(...LEFT_OVER, 'Mundo', 'Zedo Riza').source}|ครับ|ค่ะ`, 'iu'),
    // Greek: the user is εσύ, never the polite plural
    el: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'σας', 'Εσείς', 'Δοκιμάστε', 'Συνδεθείτε'),
    // East Slavic: ё where Russian has it, none of the neighbours' words
    ru: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'еще', 'ее', 'і', 'що', 'застосунок', 'обліковий'),
    uk: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'и', 'что', 'приложение', 'аккаунт', 'ещё'),
    be: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'и', 'что', 'приложение', 'аккаунт', 'застосунок', 'Мир'),
    // right to left
    ar: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'أنتِ', 'أنتم'),
    he: words(...LEFT_OVER, 'Mundo', 'Zedo Riza', 'ratchet'),
  };
  const OWN: Record<string, RegExp[]> = {
    'pt-BR': [words('você'), words('celular'), words('link')],
    'pt-PT': [words('telemóvel'), words('palavra-passe')],
    en: [words('password')],
    de: [words('Passwort'), words('Wiederherstellungscode'), words('Welt')],
    pl: [words('hasło'), words('kod odzyskiwania'), words('Świat')],
    es: [words('contraseña'), words('código de recuperación'), words('Ajustes')],
    fr: [words('mot de passe'), words('code de récupération'), words('Monde')],
    it: [words('password'), words('codice di recupero'), words('Mondo')],
    nl: [words('wachtwoord'), words('herstelcode'), words('Wereld')],
    tr: [words('şifre'), words('kurtarma kodu'), words('Dünya’da')],
    az: [words('parol'), words('bərpa kodu'), words('Dünyada')],
    uz: [words('parol'), words('tiklash kodi'), words('Dunyoda'), words('qo‘ng‘iroqlar')],
    id: [words('kata sandi'), words('kode pemulihan'), words('Dunia'), words('perangkat')],
    ms: [words('kata laluan'), words('kod pemulihan'), words('Dunia'), words('peranti')],
    af: [words('wagwoord'), words('herstelkode'), words('Wêreld'), words('rugsteun')],
    sw: [words('nenosiri'), words('msimbo wa kurejesha'), words('Dunia'), words('nakala rudufu')],
    vi: [words('mật khẩu'), words('mã khôi phục'), words('Thế giới'), words('sao lưu')],
    kk: [words('құпиясөз'), words('қалпына келтіру коды'), words('Әлем'), words('сақтық көшірме')],
    hi: [words('पासवर्ड'), words('रिकवरी कोड'), words('दुनिया'), words('बैकअप')],
    mn: [words('нууц үг'), words('сэргээх код'), words('Дэлхий'), words('нөөц хуулбар')],
    ne: [words('पासवर्ड'), words('रिकभरी कोड'), words('संसार'), words('ब्याकअप')],
    te: [words('పాస్\u200cవర్డ్'), words('రికవరీ కోడ్'), words('ప్రపంచం'), words('బ్యాకప్')],
    kn: [words('ಪಾಸ್\u200cವರ್ಡ್'), words('ಮರುಪಡೆಯುವಿಕೆ ಕೋಡ್'), /ಜಗತ್ತ/, words('ಬ್ಯಾಕಪ್'), /ಅಂಚೆ ಕಾರ್ಡ್/],
    ta: [/கடவுச்சொல்/, /மீட்புக் குறியீ/, /உலகம்/, /காப்புப்பிரதி/, /அஞ்சல் அட்டை/],
    ja: [/パスワード/, /復元コード/, /ワールド/, /バックアップ/, /恋愛モード|ポストカード/],
    bn: [/পাসওয়ার্ড/, /রিকভারি কোড/, /বিশ্ব/, /ব্যাকআপ/, /পোস্টকার্ড/],
    ko: [words('비밀번호'), words('복구 코드'), /월드/, words('백업'), /엽서/],
    mr: [/पासवर्ड/, /रिकव्हरी कोड/, /(?<![\p{L}\p{M}])जग(?![\p{L}\p{M}])/u, /बॅकअप/, /पोस्टकार्ड/],
    fil: [words('password'), words('code sa pagbawi'), words('Mundo'), words('backup')],
    ca: [words('contrasenya'), words('codi de recuperació'), words('el Món')],
    gl: [words('contrasinal'), words('código de recuperación'), words('o Mundo')],
    sv: [words('lösenord'), words('återställningskod'), words('Världen')],
    da: [words('adgangskode'), words('gendannelseskode'), words('Verden')],
    nb: [words('passord'), words('gjenopprettingskode'), words('Verden')],
    fi: [words('salasana'), words('palautuskoodi'), words('Maailma')],
    et: [words('parool'), words('taastekood'), words('Maailm')],
    lt: [words('slaptažodis'), words('atkūrimo kodą'), words('Pasaulis')],
    // central and south-eastern Europe
    'sr-Latn': [words('lozinka'), words('kod za oporavak'), words('Svet'), words('rezervne kopije')],
    sr: [words('лозинка'), words('код за опоравак'), words('Свет'), words('резервне копије')],
    mk: [words('лозинка'), words('код за враќање'), words('Светот'), words('резервна копија')],
    bg: [words('парола'), words('код за възстановяване'), words('Света'), words('резервно копие')],
    lv: [words('parole'), words('atkopšanas kodu'), words('Pasaule')],
    cs: [words('heslo'), words('kód pro obnovení'), words('Svět')],
    sk: [words('heslo'), words('kód na obnovenie'), words('Svet')],
    sl: [words('geslo'), words('obnovitveno kodo'), words('Svet')],
    hu: [words('jelszó'), words('helyreállítási kódot'), words('Világ')],
    ro: [words('parola'), words('codul de recuperare'), words('Lume')],
    hr: [words('lozinka'), words('kod za oporavak'), words('Svijet'), words('poslužitelj')],
    sq: [words('fjalëkalimin'), words('kodin e rikuperimit'), words('Bota')],
    zh: [/密码/, /恢复码/, /世界/, /备份/],
    'zh-TW': [/密碼/, /復原碼/, /世界/, /備份/],
    fa: [words('گذرواژه'), words('کد بازیابی'), words('جهان'), words('پشتیبان')],
    ur: [words('پاس ورڈ'), words('ریکوری کوڈ'), words('دنیا'), words('بیک اپ')],
    // Thai writes no blanks between words, so its own words are found anywhere in the text
    th: [/รหัสผ่าน/u, /รหัสกู้คืน/u, /โลก/u, /ข้อมูลสำรอง/u],
    el: [words('κωδικό πρόσβασης'), words('κωδικό ανάκτησης'), words('Κόσμο'), words('αντίγραφο ασφαλείας')],
    ru: [words('пароль'), words('код восстановления'), words('Мир'), words('ещё')],
    uk: [words('пароль'), words('код відновлення'), words('Світ'), words("ім'я")],
    be: [words('пароль'), words('код аднаўлення'), words('Свет'), words('ўліковы запіс')],
    // right to left
    ar: [words('كلمة المرور'), words('الإعدادات'), words('العالم'), words('مشفّرة')],
    he: [words('שם משתמש'), words('קוד השחזור'), words('העולם'), words('מוצפן')],
  };

  // A new text file adds its four cases here by itself, so its rows in both tables must be written
  // along with it.
  it.each(cases)('%s %s: no words of another language or variety', (lang, kind) => {
    const d = doc(`${pagePath(lang, kind).slice(1)}index.html`);
    // The menu names every supported language, so its text is not in the page's own language and
    // could set off the patterns. The removal touches this test's document alone, as doc parses a
    // new one each time.
    d.querySelector('.lp-lang-list')?.remove();
    // The title lies in head, outside body.textContent, so it is added by hand. Attribute values
    // such as picture descriptions and addresses are not part of this text, but the text of hidden
    // elements is.
    const text = `${d.title} ${d.body.textContent ?? ''}`;
    // Without this check a missing row would fail in a puzzling way: match(undefined) finds the
    // empty string, and the next expectation would report '' where null was wanted. Here the
    // message names the language whose row is missing.
    expect(FOREIGN[lang], `the foreign words of ${lang}`).toBeInstanceOf(RegExp);
    // Reduces the match to the word found, or null if there is none, so the failure report shows
    // the offending word itself instead of a whole page of text.
    expect(text.match(FOREIGN[lang])?.[0] ?? null).toBeNull();
    // Checked for all four kinds, although the patterns are applied to the about page alone, so a
    // language without a row fails in each of its cases.
    expect(OWN[lang], `the own words of ${lang}`).toBeDefined();
    // The about page is the one expected to name the features and the password. The legal and
    // evolution pages may well do without some of these words, so they are not held to them.
    if (kind === 'about') for (const own of OWN[lang]) expect(text).toMatch(own);
  });

  // each language's own marks, as its catalogue writes them; a slip returns the offending text
  const count = (text: string, mark: string) => text.split(mark).length - 1;
  // Makes a check out of a pattern: it returns the matched text, or null when nothing matches.
  // Many patterns are wrapped in \S* so that the report shows the whole word around the slip. The
  // patterns must not carry the g or y flag: one RegExp object serves the four pages in turn, and
  // exec would then start from the lastIndex left by the page before.
  const firstMatch = (re: RegExp) => (text: string) => re.exec(text)?.[0] ?? null;
  // Compares the two totals, not the order or the nesting. count splits the text at the mark, so
  // "a«b«c" gives three pieces and a count of 2. Two opening marks against one closing mark return
  // "2 « and 1 »" as the slip; a text with neither mark passes as 0 against 0.
  const balanced = (open: string, close: string) => (text: string) =>
    count(text, open) === count(text, close) ? null : `${count(text, open)} ${open} and ${count(text, close)} ${close}`;
  // Each row holds a language, the rule in words for the test's title, and a check that returns
  // null or the offending text. Rows are independent, so their order does not matter and a
  // language may have many. An example is the French spacing rule: "Quoi?" has a letter right
  // before the mark and is returned, "Quoi ?" passes, and so does "10:30", because a digit is
  // exempt. \s also covers the no-break spaces, so those pass as a space there.
  const TYPOGRAPHY: [string, string, (text: string) => string | null][] = [
    ...['de', 'pl', 'es', 'fr', 'it', 'nl'].map(
      (lang) => [lang, 'no straight quotes or apostrophes', firstMatch(/\S*['"]\S*/)] as [string, string, (text: string) => string | null],
    ),
    ['de', 'quotes open low and close high', balanced('„', '“')],
    ['pl', 'quotes open low and close with the right mark', balanced('„', '”')],
    ['es', 'every question opens with ¿', balanced('¿', '?')],
    ['es', 'every exclamation opens with ¡', balanced('¡', '!')],
    ['es', 'angle quotes', balanced('«', '»')],
    ['fr', 'a space before ? ! ; and :', firstMatch(/\S*[^\s\d][?!;:]/)],
    ['fr', 'angle quotes with a space inside', firstMatch(/«\S|\S»/)],
    ['it', 'angle quotes with no space inside', firstMatch(/«\s|\s»/)],
    ['it', 'no space before ? ! ; and :', firstMatch(/\s[?!;:]/)],
    ['nl', 'single curly quotes, not angle or low ones', firstMatch(/[«»„]/)],
    ['af', 'curly double quotes, not angle, low or straight ones', firstMatch(/\S*[«»„"]\S*/)],
    ['af', 'quotes open and close', balanced('“', '”')],
    ['af', "the article with the straight apostrophe", firstMatch(/\S*’n(?!\p{L})/u)],
    ['sw', 'no apostrophes and no curly or straight quotes', firstMatch(/\S*['’‘"“”]\S*/)],
    ['sw', 'angle quotes', balanced('«', '»')],
    ['sw', 'no space before ? ! and :', firstMatch(/\s[?!:]/)],
    ['vi', 'no apostrophes and no straight or angle quotes', firstMatch(/\S*['’‘"«»]\S*/)],
    ['vi', 'curly double quotes', balanced('“', '”')],
    ['vi', 'precomposed letters only', (text) => firstMatch(/\S*\p{M}\S*/u)(text)],
    ['vi', 'no space before punctuation', firstMatch(/\s[?!:;,.]/)],
    ['hi', 'the danda, never a full stop after Devanagari', firstMatch(/\S*[\u0900-\u097f]\.\S*/u)],
    ['hi', 'no blank before the danda', firstMatch(/\S*\s।\S*/u)],
    ['hi', 'curly quotes in pairs', balanced('“', '”')],
    ['hi', 'no straight or angle quotes', firstMatch(/\S*["«»]\S*/)],
    ['kk', 'no straight, curly or low quotes', firstMatch(/\S*['"“”„]\S*/)],
    ['kk', 'angle quotes', balanced('«', '»')],
    ['kk', 'no space before ? ! : and ;', firstMatch(/\s[?!:;]/)],
    // a lower-case letter of the other script inside a word (headings run into the next text)
    ['kk', 'no Latin letter inside a Cyrillic word', firstMatch(/\S*(?:\p{Script=Cyrillic}(?=\p{Ll})\p{Script=Latin}|\p{Script=Latin}(?=\p{Ll})\p{Script=Cyrillic})\S*/u)],
    ['mn', 'no straight, curly or low quotes', firstMatch(/\S*['"“”„]\S*/)],
    ['mn', 'angle quotes', balanced('«', '»')],
    ['mn', 'no space before ? ! : and ;', firstMatch(/\s[?!:;]/)],
    ['mn', 'no Latin letter inside a Cyrillic word', firstMatch(/\S*(?:\p{Script=Cyrillic}(?=\p{Ll})\p{Script=Latin}|\p{Script=Latin}(?=\p{Ll})\p{Script=Cyrillic})\S*/u)],
    ['mn', 'Ө and Ү, never a letter of another Cyrillic alphabet', firstMatch(/\S*[әғқңұіһ\u0472\u0473\u04b0\u04b1]\S*/u)],
    ['ne', 'the danda, never a full stop after Devanagari', firstMatch(/\S*[\u0900-\u0963\u0966-\u097f]\.(?!\S)/u)],
    ['ne', 'no double danda', firstMatch(/\S*(?:॥|।।)\S*/u)],
    ['ne', 'straight quotes, not curly or angle ones', firstMatch(/\S*[“”«»]\S*/)],
    ['ne', 'straight quotes in pairs', (text) => (count(text, '"') % 2 ? `${count(text, '"')} straight quotes` : null)],
    ['ne', 'no space before । ? ! : and ;', firstMatch(/\s[।?!:;]/u)],
    ['ne', 'Western digits', firstMatch(/\S*[०-९]\S*/u)],
    ['ne', 'no invisible joiner', firstMatch(/\S*[\u200c\u200d]\S*/u)],
    ['te', 'sentences close with the full stop, never the danda', firstMatch(/\S*[।॥]\S*/u)],
    ['te', 'curly double quotes, not straight or angle ones', firstMatch(/\S*["«»]\S*/)],
    ['te', 'curly quotes in pairs', balanced('“', '”')],
    ['te', 'no space before punctuation', firstMatch(/\s[?!:;,.]/)],
    ['te', 'the non-joiner only between a virama and a Telugu letter', firstMatch(/\S*(?:(?<!\u0c4d)\u200c|\u200c(?![\u0c05-\u0c39]))\S*/u)],
    ['te', 'Western digits only', firstMatch(/\S*[౦-౯]\S*/u)],
    ['kn', 'sentences close with the full stop, never the danda', firstMatch(/\S*[।॥]\S*/u)],
    ['kn', 'curly double quotes, not straight or angle ones', firstMatch(/\S*["«»]\S*/)],
    ['kn', 'curly quotes in pairs', balanced('“', '”')],
    ['kn', 'the non-joiner only between a virama and a Kannada consonant', firstMatch(/\S*(?:(?<!\u0ccd)\u200c|\u200c(?![\u0c95-\u0cb9]))\S*/u)],
    ['kn', 'Western digits only', firstMatch(/\S*[೦-೯]\S*/u)],
    ['ta', 'no straight or angle quotes', firstMatch(/\S*["«»]\S*/)],
    ['ta', 'curly double quotes', balanced('“', '”')],
    ['ta', 'the full stop, never the danda', firstMatch(/\S*[।॥]\S*/)],
    ['ta', 'Western digits, no Tamil ones', firstMatch(/\S*[௦-௯]\S*/u)],
    ['ta', 'no space before ? ! : and ;', firstMatch(/\s[?!:;]/)],
    ['ta', 'no joiner', firstMatch(/\S*[\u200c\u200d]\S*/)],
    ['ja', 'corner brackets only: no straight, curly, angle or double-corner quotes', firstMatch(/\S*["“”«»『』]\S*/)],
    ['ja', 'corner brackets in pairs', balanced('「', '」')],
    ['ja', 'full-width question and exclamation marks after Japanese text', firstMatch(/[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー][?!]/u)],
    ['ja', 'sentences close with 。, not a Latin full stop', firstMatch(/[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー]\./u)],
    ['ja', 'no ideographic space', firstMatch(/\S*\u3000\S*/)],
    ['mr', 'no danda: sentences end with the full stop', firstMatch(/\S*[।॥]\S*/u)],
    ['mr', 'curly double quotes, not angle or straight ones', firstMatch(/\S*[«»"]\S*/)],
    ['mr', 'quotes open and close', balanced('“', '”')],
    ['mr', 'no nukta and no chandrabindu', firstMatch(/\S*[\u093c\u0901]\S*/u)],
    ['mr', 'no space before ? ! : and ;', firstMatch(/\s[?!:;]/)],
    ['bn', 'sentences close with the danda, not a full stop', firstMatch(/\S*[\u0980-\u09ff]\.(?!\S)/u)],
    ['bn', 'no blank before the danda', firstMatch(/\S*\s।/u)],
    ['bn', 'no straight or angle quotes', firstMatch(/\S*["«»]\S*/)],
    ['bn', 'curly double quotes', balanced('“', '”')],
    ['bn', 'the nukta letters decomposed', firstMatch(/\S*[\u09dc\u09dd\u09df]\S*/u)],
    ['ko', 'no straight double quotes and no angle quotes', firstMatch(/\S*["«»]\S*/)],
    ['ko', 'curly double quotes in pairs', balanced('“', '”')],
    ['ko', 'half-width sentence marks', firstMatch(/\S*[？！。、]\S*/)],
    ['ko', 'no space before punctuation', firstMatch(/\s[?!:;,.]/)],
    ['ko', 'no -십시오 and no -ㅂ니까 questions', firstMatch(/\S*(?:십시오|니까\?)/)],
    ['fil', 'straight double quotes, not curly or angle ones', firstMatch(/\S*[“”«»]\S*/)],
    ['fil', 'quotes in pairs', (text) => (count(text, '"') % 2 === 0 ? null : `${count(text, '"')} quotes`)],
    ['fil', 'no space before ? ! and :', firstMatch(/\s[?!:]/)],
    ...['ca', 'gl', 'sv', 'da', 'nb', 'fi', 'lt'].map(
      (lang) => [lang, 'no straight quotes or apostrophes', firstMatch(/\S*['"]\S*/)] as [string, string, (text: string) => string | null],
    ),
    ['ca', 'angle quotes', balanced('«', '»')],
    ['ca', 'no space before ? ! ; and :', firstMatch(/\s[?!;:]/)],
    ['ca', 'the geminate l takes the middle dot', firstMatch(/\p{L}*l[.•∙]l\p{L}*/u)],
    ['gl', 'angle quotes', balanced('«', '»')],
    ['gl', 'no space before ? ! ; and :', firstMatch(/\s[?!;:]/)],
    ['gl', 'questions and exclamations open with no mark', firstMatch(/[¿¡]/)],
    ['sv', 'quotes are the right double mark on both sides', firstMatch(/[«»„“]/)],
    ['da', 'quotes open with the left double mark and close with the right one', balanced('“', '”')],
    ['da', 'no low quotes', firstMatch(/[„‚]/)],
    ['nb', 'angle quotes', balanced('«', '»')],
    ['nb', 'no curly or low double quotes', firstMatch(/[“”„]/)],
    ['fi', 'quotes are the right double mark on both sides', firstMatch(/[«»„“]/)],
    ['et', 'no straight double quotes, and a straight apostrophe only before a case ending', firstMatch(/\S*["’]\S*|\S*'(?!\p{Ll})\S*/u)],
    ['et', 'quotes open low and close high', balanced('„', '“')],
    ['lt', 'quotes open low and close high', balanced('„', '“')],
    // central and south-eastern Europe
    ...['sr-Latn', 'lv', 'cs', 'sk', 'sl', 'hu', 'ro', 'hr'].map(
      (lang) => [lang, 'no straight quotes or apostrophes', firstMatch(/\S*['"]\S*/)] as [string, string, (text: string) => string | null],
    ),
    ['sr-Latn', 'quotes open low and close high', balanced('„', '“')],
    ['sr-Latn', 'Latin letters only, no Cyrillic', firstMatch(/\S*\p{Script=Cyrillic}\S*/u)],
    ['sr', 'no straight quotes or apostrophes', firstMatch(/\S*['"’]\S*/)],
    ['sr', 'quotes open low and close high', balanced('„', '“')],
    ['sr', 'only the letters of the Serbian Cyrillic alphabet', firstMatch(/\S*[ыэёяюйщъьѓќѕіїєўѝ]\S*/iu)],
    // a Latin look-alike inside a Cyrillic word ("кôд" alone keeps its accented Latin letter); the
    // page text runs elements together, so a change of script before a capital is a new element
    ['sr', 'no word mixing scripts', (text) => firstMatch(/\p{L}*(?:\p{Script=Cyrillic}\p{Script=Latin}|\p{Script=Latin}\p{Script=Cyrillic})(?<!\p{Lu})\p{L}*/u)(text.replace(/(?<!\p{L})[кК]ôд(?!\p{L})/gu, ''))],
    ['mk', 'no straight quotes or apostrophes', firstMatch(/\S*['"’]\S*/)],
    ['mk', 'quotes open low and close high', balanced('„', '“')],
    ['mk', 'only the letters of the Macedonian alphabet', firstMatch(/\S*[ыэёйщъьюяђћѐ]\S*/iu)],
    // "сè" and "нè" carry a Latin è by the catalogue's own spelling
    ['mk', 'no word mixing scripts', (text) => firstMatch(/\p{L}*(?:\p{Script=Cyrillic}\p{Script=Latin}|\p{Script=Latin}\p{Script=Cyrillic})(?<!\p{Lu})\p{L}*/u)(text.replace(/(?<!\p{L})[сСнН]è(?!\p{L})/gu, ''))],
    ['bg', 'no straight quotes or apostrophes', firstMatch(/\S*['"’]\S*/)],
    ['bg', 'quotes open low and close high', balanced('„', '“')],
    ['bg', 'no ы, э or ё, nor the letters of other Cyrillic alphabets', firstMatch(/\S*[ыэёјљњђћџѓќѕіїєў]\S*/iu)],
    ['bg', 'no word mixing scripts', firstMatch(/\p{L}*(?:\p{Script=Cyrillic}\p{Script=Latin}|\p{Script=Latin}\p{Script=Cyrillic})(?<!\p{Lu})\p{L}*/u)],
    ['lv', 'quotes open and close high', balanced('“', '”')],
    ['lv', 'no low or angle quotes', firstMatch(/\S*[„«»]\S*/)],
    ['cs', 'quotes open low and close high', balanced('„', '“')],
    ['sk', 'quotes open low and close high', balanced('„', '“')],
    ['sl', 'angle quotes pointing inwards', balanced('»', '«')],
    ['sl', 'no low or curly quotes', firstMatch(/\S*[„“”]\S*/)],
    ['hu', 'quotes open low and close with the right mark', balanced('„', '”')],
    ['hu', 'no left-closing or angle quotes', firstMatch(/\S*[“«»]\S*/)],
    ['ro', 'quotes open low and close with the right mark', balanced('„', '”')],
    ['ro', 'ș and ț with the comma below, not the cedilla', firstMatch(/\S*[şţŞŢ]\S*/)],
    ['hr', 'quotes open low and close with the right mark', balanced('„', '”')],
    // Albanian elides with the plain apostrophe (t'i, t'u), so only double quotes are checked
    ['sq', 'no straight double quotes', firstMatch(/\S*"\S*/)],
    ['sq', 'quotes open and close high', balanced('“', '”')],
    ['sq', 'no low or angle quotes, no curly apostrophe', firstMatch(/\S*[„«»’]\S*/)],
    // Chinese: full-width marks in Han sentences (the blanks are checked text by text below)
    ...['zh', 'zh-TW'].flatMap((lang) => [
      [lang, 'full-width marks after Han', firstMatch(/\p{Script=Han}[,.?!:;()]/u)],
    ] as [string, string, (text: string) => string | null][]),
    ['zh', 'curly quotes, not corner brackets or straight ones', firstMatch(/\S*["「」]\S*/)],
    ['zh', 'quotes in pairs', balanced('“', '”')],
    ['zh-TW', 'corner brackets, not curly or straight quotes', firstMatch(/\S*["“”]\S*/)],
    ['zh-TW', 'corner brackets in pairs', balanced('「', '」')],
    // right to left
    ['fa', 'the Arabic comma, question mark and semicolon, never the ASCII ones', firstMatch(/\S*[,?;]\S*/)],
    ['fa', 'angle quotes only', (text) => firstMatch(/\S*[“”"]\S*/)(text) ?? balanced('«', '»')(text)],
    ['fa', 'no direction marks, isolates or no-break spaces', firstMatch(/\S*[\u200e\u200f\u202a-\u202e\u2066-\u2069\u00a0]\S*/)],
    ['fa', 'non-joiners only after a letter that joins the next one', firstMatch(/\S*[اآدذرزژو]\u200c\S*/)],
    ['ur', 'the Arabic comma, question mark and semicolon, never the ASCII ones', firstMatch(/\S*[,?;]\S*/)],
    ['ur', 'sentences end with the Urdu full stop', firstMatch(/\S*\p{Script=Arabic}\.\S*/u)],
    ['ur', 'curly double quotes only', (text) => firstMatch(/\S*[«»"]\S*/)(text) ?? balanced('“', '”')(text)],
    ['ur', 'no joiners, direction marks, isolates or no-break spaces', firstMatch(/\S*(?:[\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069\u00a0]|\u200d)\S*/)],
    ['th', 'no full stop after Thai text', firstMatch(/\S*[\u0e00-\u0e7f][.]\S*/u)],
    ['th', 'curly double quotes, not straight or angle ones', firstMatch(/\S*["«»]\S*/)],
    ['th', 'quotes open and close', balanced('“', '”')],
    ['th', 'ASCII digits, no Thai ones', firstMatch(/\S*[๐-๙]\S*/u)],
    ['th', 'the repetition mark after a blank', firstMatch(/\S*[^\sๆ]ๆ\S*/u)],
    ['el', 'the Greek question mark, never "?"', firstMatch(/\S*[?\u037e]\S*/u)],
    ['el', 'angle quotes', balanced('«', '»')],
    ['el', 'no curly, low or straight quotes', firstMatch(/\S*["“”„]\S*/)],
    // (block texts run together in textContent, so a Latin word may touch the next Greek one)
    ['el', 'no Latin look-alike inside or at the start of a Greek word', firstMatch(/\S*(?:\p{Script=Greek}\p{Script=Latin}+\p{Script=Greek}|(?<!\p{L})\p{Script=Latin}\p{Script=Greek})\S*/u)],
    // East Slavic: «…» only, the dash between spaces, no Latin look-alike inside a Cyrillic word
    ...['ru', 'uk', 'be'].flatMap((lang) => [
      [lang, 'no straight, curly or low quotes', firstMatch(/\S*["“”„]\S*/)],
      [lang, 'angle quotes', balanced('«', '»')],
      [lang, 'the dash between spaces', firstMatch(/\S*(?:\S—|—\S)\S*/)],
      // (headings and paragraphs run together in the text, so only a small letter counts)
      [lang, 'no word mixing Latin and Cyrillic letters', firstMatch(/\p{L}*(?:[а-яёіїєґў][a-z]|[A-Za-z][а-яёіїєґў])\p{L}*/u)],
    ] as [string, string, (text: string) => string | null][]),
    ['uk', 'the apostrophe in one form, the straight one', firstMatch(/\S*’\S*/)],
    ['ru', 'no apostrophe', firstMatch(/\S*['’]\S*/)],
    ['be', 'the apostrophe ’, never the straight one', firstMatch(/\S*'\S*/)],
    ['be', 'no letter и, щ or ъ', firstMatch(/\S*[ищъИЩЪ]\S*/)],
    // right to left
    ['ar', 'the Arabic comma, question mark and semicolon, never the Latin ones', firstMatch(/\S*[,?;]\S*/)],
    ['ar', 'angle quotes', balanced('«', '»')],
    ['ar', 'no curly or straight double quotes', firstMatch(/\S*["“”]\S*/)],
    ['ar', 'the Arabic yeh and kaf, never the Persian ones', firstMatch(/\S*[\u06cc\u06a9]\S*/u)],
    ['he', 'quotes open low and close high', balanced('„', '”')],
    ['he', 'no vowel points', firstMatch(/\S*[\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7]\S*/u)],
    ['he', 'the ASCII apostrophe as the geresh, no curly one or Hebrew sign', firstMatch(/\S*[’‘\u05f3\u05f4]\S*/u)],
    ['he', 'a straight double quote only as the gershayim inside a word', firstMatch(/\S*(?<!\p{Script=Hebrew})"\S*|\S*"(?!\p{Script=Hebrew})\S*/u)],
  ];
  // Used to filter the tables of checks before their tests are registered. Rows for a language
  // that has no text file are left out, where otherwise they would fail on a page that was never
  // built.
  const present = new Set(written);

  // The blanks of Chinese, read in each piece of text by itself: the page's elements join
  // pieces that the texts never join (a name beside a label).
  const HAN_BLANKS: [string, RegExp][] = [
    ['a blank between Han and Latin letters or digits', /\p{Script=Han}[A-Za-z0-9]|[A-Za-z0-9]\p{Script=Han}/u],
    ['no blank beside a full-width mark', / [。，、：；？！）」”]|[（。，、：；？！「“] /],
  ];
  // The first pattern finds a blank that is missing: "用PIN" is a slip and "用 PIN" is not. The
  // second finds a blank too many, before a closing mark or after a mark, as in "好 。". The order
  // of the two matters, because the check on the list items picks the second by its index.
  it.each(['zh', 'zh-TW'].filter((lang) => present.has(lang)))('%s: blanks between Han and Latin, none beside full-width marks', (lang) => {
    for (const kind of KINDS) {
      const d = doc(`${pagePath(lang, kind).slice(1)}index.html`);
      d.querySelector('.lp-lang-list')?.remove();
      // The 4 is the DOM's NodeFilter.SHOW_TEXT, so the walker stops at text nodes only. Each is
      // tested alone, which keeps a label and the name beside it from being read as one run of
      // text.
      const walker = d.createTreeWalker(d.body, 4);
      // Slips are gathered instead of failing at the first, so one run lists those of the whole
      // page. The list starts empty for each kind.
      const slips: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // trim removes the blanks at the ends of a node, which may come from the template's layout
        // and say nothing about the text itself. A node of blanks alone becomes an empty string,
        // which neither pattern matches.
        const text = (node.textContent ?? '').trim();
        // Both patterns are tried on each piece, so one text can add two entries. Neither has the
        // g flag, so test starts from the beginning of the string every time.
        for (const [what, re] of HAN_BLANKS) if (re.test(text)) slips.push(`${what}: ${text}`);
      }
      // and where the page joins two pieces itself: a bold lead and its text
      for (const li of d.querySelectorAll('.lp-situations li')) if (HAN_BLANKS[1][1].test(li.textContent ?? '')) slips.push(`a blank after the lead: ${li.textContent}`);
      // Comparing with an empty list prints the collected slips on failure, and the message tells
      // which kind of page they are from. The kinds after a failing one are not reached.
      expect(slips, kind).toEqual([]);
    }
  });

  // One test for each rule, covering the four kinds in its loop; the title shows the language and
  // the rule, and the unused parameter is the rule's wording.
  it.each(TYPOGRAPHY.filter(([lang]) => present.has(lang)))('%s: %s', (lang, _what, slip) => {
    for (const kind of KINDS) {
      const d = doc(`${pagePath(lang, kind).slice(1)}index.html`);
      d.querySelector('.lp-lang-list')?.remove();
      // The line break keeps the last word of the title apart from the first text of the body, so
      // \S* cannot run across them. Blanks from the page's layout are part of this text too, so a
      // rule such as "no space before punctuation" also forbids a template to break the line
      // before a mark.
      expect(slip(`${d.title}\n${d.body.textContent ?? ''}`), kind).toBeNull();
    }
  });
});

// These tests call languagePages directly with the English texts under a chosen code, so they do
// not depend on which languages have a text file.
describe('building a language', () => {
  it.each([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['he', 'rtl'],
    ['ur', 'rtl'],
    ['de', null],
    ['sr-Latn', null],
  ])('%s pages carry dir %s', (lang, dir) => {
    // English texts under another code show that the direction follows from the code and not from
    // the words. The expected values in the table are literals: rtl, or null for no attribute at
    // all, and sr-Latn stands for a code with a script part.
    const out = languagePages(new Texts(lang, enData), CTX);
    for (const kind of KINDS) {
      const d = parse(out[`${pagePath(lang, kind).slice(1)}index.html`]);
      expect(d.documentElement.getAttribute('dir')).toBe(dir);
    }
  });

  // Each row damages a complete set of texts in one way and gives the exact keys to be reported.
  // Keys are dotted paths with positions counted from zero, so rows[2].keep is reported as
  // rows.2.keep. A removed section is reported once for its title and once for its body. A short
  // feature list is named as a whole, while a missing picture text is named by its position. The
  // mark '1.12' has four characters but not four digits, and its key carries a note saying so.
  it.each([
    ['a text of the footer', (d: Record<string, any>) => delete d.common.footer.madeIn, ['common.footer.madeIn']],
    ['one terms section', (d: Record<string, any>) => delete d.terms.sections.liability, ['terms.sections.liability.title', 'terms.sections.liability.body']],
    ['a field of a data row', (d: Record<string, any>) => delete d.privacy.table.rows[2].keep, ['privacy.table.rows.2.keep']],
    ['one of the six features', (d: Record<string, any>) => d.about.features.list.pop(), ['about.features.list']],
    ['an era picture text', (d: Record<string, any>) => d.evolution.eras['era-propria'].pictures.pop(), ['evolution.eras.era-propria.pictures.1']],
    ['a paragraph that is not text', (d: Record<string, any>) => (d.privacy.sections.age.body = [3]), ['privacy.sections.age.body']],
    ['a revision mark of other than four digits', (d: Record<string, any>) => (d.terms.sections.age.rev = '1.12'), ['terms.sections.age.rev (four digits)']],
  ])('refuses a text file that lacks %s, naming it', (_what, cut, keys) => {
    // cut changes the object in place, so it needs a deep copy. A shallow one would share the
    // nested sections with enData, and the damage of one row would appear in the rows and tests
    // after it.
    const data = structuredClone(enData) as Record<string, any>;
    cut(data);
    // Stays undefined if nothing is thrown, and the check for MissingTexts then fails, so a build
    // that accepts the damaged texts cannot pass.
    let error: unknown;
    try {
      // The error is caught by hand because its lang and keys are examined afterwards. The code fr
      // differs from the language of the texts, so the name in the error has to come from the code
      // given to Texts.
      languagePages(new Texts('fr', data), CTX);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MissingTexts);
    expect((error as MissingTexts).lang).toBe('fr');
    // Exact equality also refuses keys beyond the damage. The English file must therefore be
    // complete in itself: a text missing there would be added to the list in every row.
    expect((error as MissingTexts).keys).toEqual(keys);
    expect((error as Error).message).toContain(keys[0]);
  });

  // The selector gathers every element of the page with data-rev, so the result also shows that
  // unchanged headings carry none. A rev added to a terms section of the English file would appear
  // here and must then be added to the expected list. The mark sits on the same element as the
  // section's anchor id.
  it('marks a terms heading changed in a revision with its day and month', () => {
    const data = structuredClone(enData) as Record<string, any>;
    data.terms.sections.backups.rev = '0112';
    const d = parse(languagePages(new Texts('en', data), CTX)['en/terms/index.html']);
    expect(Array.from(d.querySelectorAll('[data-rev]')).map((h) => [h.id, h.getAttribute('data-rev')])).toEqual([['backups', '0112']]);
  });

  it('writes the publisher, the contact address and the main host from the settings', () => {
    // The later keys replace those of CTX, while version and assets stay as they were. The host
    // and the address differ from those of the other tests, so a value written into a template
    // instead of taken from the settings would show.
    const out = languagePages(new Texts('en', enData), { ...CTX, mainHost: 'example.org', publisher: 'Pub & Co', contact: 'hi@example.org' });
    const d = parse(out['en/terms/index.html']);
    // textContent gives the decoded text, so a publisher written as "Pub &amp; Co" in the markup
    // is compared as "Pub & Co".
    expect(d.querySelector('.lp-foot-line')?.textContent).toContain('Pub & Co');
    expect(d.querySelector('a[href^="mailto:"]')?.getAttribute('href')).toBe('mailto:hi@example.org');
    expect(d.querySelector('link[rel=canonical]')?.getAttribute('href')).toBe('https://example.org/en/terms/');
  });

  // The inline helper decides this. /en/privacy/ starts with a slash and becomes a link, while the
  // https address fits none of the permitted forms and stays on the page as typed. In the last one
  // the address ends at the first closing bracket, so "javascript:alert(1" is what gets tested,
  // and it is refused in the same way.
  it('links from the texts only to our own paths, fragments and mail addresses', () => {
    const data = structuredClone(enData) as Record<string, any>;
    data.terms.sections.who.body = ['See [ours](/en/privacy/) and [theirs](https://elsewhere.example/) and [x](javascript:alert(1))'];
    const d = parse(languagePages(new Texts('en', data), CTX)['en/terms/index.html']);
    // Takes links in paragraphs that follow the #who heading under the same parent, which leaves
    // out those of the menu and the footer. It relies on the id being on the heading and not on
    // the section around it.
    const links = Array.from(d.querySelectorAll('#who ~ p a')).map((a) => a.getAttribute('href'));
    expect(links).toEqual(['/en/privacy/']);
  });
});
