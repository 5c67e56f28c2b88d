// The business offer presented before it opens: what it is, how it works, what it does
// already, how it stops impersonation, its privacy and the frequent questions. A static
// page; its calls to action are inert until sign-up opens.
import { useEffect } from 'react';
import { BadgeCheck, Clock, EyeOff, Link2, Lock, Megaphone, Paperclip, QrCode as QrIcon, ShieldCheck, Sparkles, UserRound } from 'lucide-react';
import { BrandLockup } from '../ui/menus';
import { translateBusiness as tb } from './businessText';
import { PUBLISHER } from '../config';
import { mainSiteLink } from './links';
import './business.css';

/**
 * Two texts in a fixed order, usually a title and its body. The first also serves as the React key
 * in the lists below, so it must be unique within its own list. Apart from the fragments in
 * SECTIONS, both texts are European Portuguese catalogue keys and go through tb when drawn.
 */
type Pair = readonly [string, string];

/**
 * Here the first text is a fragment and the second its label. Each fragment must equal the id of a
 * section drawn below: '#burlas' scrolls to the section with id "burlas", and a renamed id would
 * leave its menu entry leading nowhere. The hero's "inicio" is not listed because the brand link
 * in the header already points to it.
 */
const SECTIONS: readonly Pair[] = [
  ['#como', 'Como funciona'],
  ['#funcoes', 'Funcionalidades'],
  ['#burlas', 'Contra as burlas'],
  ['#privacidade', 'Privacidade'],
  ['#perguntas', 'Perguntas'],
];

/**
 * Joined to ASSURANCE_ICONS by position, so reordering, adding or removing a pair means the same
 * change there. The second pair, about the conversation staying between both sides, takes the icon
 * at index 1, Lock.
 */
const ASSURANCES: readonly Pair[] = [
  ['O seu número fica consigo', 'Os clientes encontram o negócio por uma ligação ou um código QR. O telemóvel pessoal não entra na conversa.'],
  ['A conversa fica entre si e o cliente', 'Mensagens, fotos e documentos seguem cifrados. O servidor entrega-os, mas não os consegue abrir.'],
  ['Os clientes sabem que é mesmo o seu negócio', 'Com o código para o balcão, o cliente confirma que fala consigo, e não com alguém a fazer-se passar por si.'],
];

/**
 * The order is part of the content: the list draws each number as index plus one, so 'Crie o
 * perfil' is 1 and 'Responda aos clientes' is 4. Moving a pair renumbers the steps with no other
 * change.
 */
const STEPS: readonly Pair[] = [
  ['Crie o perfil', 'Nome, descrição e horário. Sem número de telefone.'],
  ['Partilhe a ligação', 'No site, nas redes sociais, na montra ou no cartão.'],
  ['Mostre o código no balcão', 'Quem o ler fica com a conversa verificada.'],
  ['Responda aos clientes', 'No telemóvel ou no computador.'],
];

/**
 * Holds what is offered now, in the order of FEATURE_ICONS. The card for later additions is
 * written out after the mapped ones, since it has its own class, icon and data-later mark and must
 * stay last.
 */
const FEATURES: readonly Pair[] = [
  ['Página e ligação', 'Uma página com o seu negócio e um botão para falarem consigo.'],
  ['Código para o balcão', 'O cliente lê-o e já está a falar consigo, com a conversa verificada.'],
  ['Horário', 'O cliente vê quando está aberto.'],
  ['Fotos, ficheiros e chamadas', 'Envie orçamentos e fotos, ou ligue ao cliente, sempre cifrado.'],
];
/**
 * Read by the index of the feature: 'Horário' is at index 2 and gets Clock. Neither array's type
 * carries a length, so the compiler does not tie the two together; a feature past the last icon
 * would give an undefined component, which React refuses to render.
 */
const FEATURE_ICONS = [Link2, QrIcon, Clock, Paperclip];
/**
 * Must stay as long as ASSURANCES and in its order, for the same reason as the feature icons.
 */
const ASSURANCE_ICONS = [UserRound, Lock, ShieldCheck];

/**
 * The order matters for the first entry only: the list opens index 0 and leaves the rest folded,
 * so the question placed first is the one whose answer is visible on arrival.
 */
const QUESTIONS: readonly Pair[] = [
  ['Quanto custa?', 'Nada. O Corvane para Negócios é grátis, sem anúncios e sem comissões por mensagem.'],
  ['Os meus clientes têm de pagar ou ter uma conta especial?', 'Não pagam nada. Basta uma conta normal do Corvane.'],
  ['Conseguem ler as conversas com os meus clientes?', 'Não. Vão cifradas de ponta a ponta, e só o seu negócio e o cliente têm as chaves.'],
  ['Onde está disponível?', 'Brevemente, no Brasil e em Portugal.'],
];

/** The call to action while sign-up is closed: a button's look, nothing to press or reach. */
function ComingSoon() {
  // A span takes no keyboard focus and has no click behaviour of its own, which a link or button
  // would bring. The label has no full stop; the closing heading's 'Brevemente disponível.' has
  // one and is therefore a separate catalogue key, with its own entry in both tables.
  return (
    <span className="btn btn-primary biz-cta" aria-disabled="true">
      {tb('Brevemente disponível')}
    </span>
  );
}

/**
 * Takes no props and keeps no state. The lists above hold untranslated keys, and tb runs on them
 * during render; translating them where they are declared would fix the language at the moment the
 * module loads.
 */
export default function BusinessLanding() {
  // Touches the document outside React's tree, so it runs as an effect after the first render. The
  // empty dependency list makes it run on mount only, with the title in the language current at
  // that time, and nothing is put back on unmount.
  useEffect(() => {
    document.title = tb('Corvane para Negócios');
    // A document may carry several theme-color tags, for instance one per colour scheme, and the
    // browser picks the one that matches. Setting them all gives the same colour whichever is
    // picked; with no such tag the loop does nothing.
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', '#121110');
  }, []);

  // Links starting with "#" move within this page, while those built by mainSiteLink lead to the
  // main site. Icons are hidden from assistive technology because the text beside them already
  // says what is meant. The sample conversation is fixed text, not a real thread.
  return (
    <div className="biz-landing" data-testid="business-landing">
      <header className="biz-top">
        <a className="biz-brand" href="#inicio" aria-label={tb('Corvane para Negócios')}>
          <BrandLockup height={24} sub={tb('Negócios')} />
        </a>
        <nav className="biz-nav" aria-label={tb('Secções')}>
          {SECTIONS.map(([href, label]) => (
            <a key={href} href={href}>
              {tb(label)}
            </a>
          ))}
          <a href={mainSiteLink('/sobre/')}>{tb('Site do Corvane')}</a>
        </nav>
      </header>

      <main>
        <section id="inicio" className="biz-hero">
          <div className="biz-hero-text">
            <span className="biz-pill">{tb('Brevemente disponível')}</span>
            <h1>{tb('Fale com os seus clientes sem dar o seu número pessoal.')}</h1>
            <p className="biz-lead">{tb('Um canal só para o seu negócio, com conversas cifradas de ponta a ponta. Nem nós conseguimos lê-las.')}</p>
            <ComingSoon />
          </div>
          <figure className="biz-sample" aria-label={tb('Exemplo de conversa com um negócio')}>
            <div className="biz-sample-head">
              <span className="biz-sample-avatar" aria-hidden="true">
                P
              </span>
              <span>
                <strong>{tb('Padaria do Bairro')}</strong>
                <span className="biz-sample-status">
                  <BadgeCheck size={14} aria-hidden="true" /> {tb('Verificado no balcão · Aberto até às 19:00')}
                </span>
              </span>
            </div>
            <div className="biz-sample-thread">
              <p className="biz-bubble">{tb('Boa tarde! Têm disponibilidade para amanhã de manhã?')}</p>
              <p className="biz-bubble biz-bubble-own">{tb('Boa tarde! Temos às 10:30. Reservo?')}</p>
              <p className="biz-bubble">{tb('Sim, obrigado!')}</p>
            </div>
            <figcaption className="biz-sample-foot">
              <Lock size={13} aria-hidden="true" /> {tb('Conversa cifrada de ponta a ponta')}
            </figcaption>
          </figure>
        </section>

        <section className="biz-band biz-assurances">
          {ASSURANCES.map(([title, text], i) => {
            // The capital letter is needed: JSX reads a lowercase tag as an HTML element name, and
            // only a capitalised one as a variable holding a component.
            const Icon = ASSURANCE_ICONS[i];
            // The key is the untranslated title, so it stays the same when the language changes
            // and React updates the column in place instead of rebuilding it.
            return (
              <div key={title} className="biz-column">
                <Icon size={22} aria-hidden="true" className="biz-icon" />
                <h2>{tb(title)}</h2>
                <p>{tb(text)}</p>
              </div>
            );
          })}
        </section>

        <section id="como" className="biz-section">
          <h2>{tb('Como funciona')}</h2>
          <ol className="biz-steps">
            {STEPS.map(([title, text], i) => (
              <li key={title}>
                <strong className="biz-step-no">{i + 1}</strong>
                <span>
                  <strong>{tb(title)}</strong>
                  <span className="biz-step-text">{tb(text)}</span>
                </span>
              </li>
            ))}
          </ol>
        </section>

        <section id="funcoes" className="biz-band">
          <div className="biz-section">
            <h2>{tb('O que já tem')}</h2>
            <div className="biz-cards">
              {FEATURES.map(([title, text], i) => {
                // Same index pairing as the assurances, here with FEATURE_ICONS; i counts the
                // mapped features only, so the handwritten last card needs no entry in that array.
                const Icon = FEATURE_ICONS[i];
                return (
                  <div key={title} className="biz-card">
                    <Icon size={20} aria-hidden="true" className="biz-icon" />
                    <h3>{tb(title)}</h3>
                    <p>{tb(text)}</p>
                  </div>
                );
              })}
              <div className="biz-card biz-card-later" data-later="true">
                <Sparkles size={20} aria-hidden="true" className="biz-icon" />
                <h3>{tb('Mais tarde')}</h3>
                <p>{tb('Resposta automática, etiquetas, catálogo, equipa com várias pessoas na mesma conta e selo de negócio verificado.')}</p>
              </div>
            </div>
          </div>
        </section>

        <section id="burlas" className="biz-section">
          <p className="biz-kicker">{tb('Contra as burlas')}</p>
          <h2>{tb('Evite burlas em seu nome.')}</h2>
          <p className="biz-lead">
            {tb(
              'Qualquer pessoa pode criar um perfil com o nome de uma empresa e tentar enganar os seus clientes. Quem lê o código no seu balcão fica com a conversa verificada e sabe que está mesmo a falar consigo.',
            )}
          </p>
          <div className="biz-pair">
            <div className="biz-box biz-box-good">
              <p>
                <strong>{tb('Conversa verificada no balcão')}</strong>
              </p>
              <p>{tb('Se alguém tentar fazer-se passar pelo seu negócio, essa conversa não tem a marca de verificada.')}</p>
            </div>
            <div className="biz-box">
              <p>
                <strong>{tb('Selo de negócio verificado (mais tarde)')}</strong>
              </p>
              <p>{tb('Opcional e grátis. Ainda estamos a escolher a forma mais simples e segura de o fazer.')}</p>
            </div>
          </div>
        </section>

        <section id="privacidade" className="biz-band">
          <div className="biz-section">
            <h2>{tb('Privacidade sem letras pequenas')}</h2>
            <div className="biz-cards biz-cards-3">
              <div className="biz-card biz-card-good">
                <EyeOff size={20} aria-hidden="true" className="biz-icon" />
                <h3>{tb('Não conseguimos ver')}</h3>
                <p>{tb('O conteúdo das mensagens, fotos, ficheiros e chamadas.')}</p>
              </div>
              <div className="biz-card">
                <Megaphone size={20} aria-hidden="true" className="biz-icon" />
                <h3>{tb('Sem publicidade')}</h3>
                <p>{tb('Não mostramos anúncios nem vendemos dados.')}</p>
              </div>
              <div className="biz-card">
                <UserRound size={20} aria-hidden="true" className="biz-icon" />
                <h3>{tb('Público só o que escolher')}</h3>
                <p>{tb('A página do negócio é pública; as conversas não.')}</p>
              </div>
            </div>
          </div>
        </section>

        <section id="perguntas" className="biz-section">
          <h2>{tb('Perguntas frequentes')}</h2>
          <div className="biz-faq">
            {QUESTIONS.map(([q, a], i) => (
              <details key={q} open={i === 0}>
                <summary>{tb(q)}</summary>
                <p>{tb(a)}</p>
              </details>
            ))}
          </div>
        </section>

        <section className="biz-section biz-closing">
          <h2>{tb('Brevemente disponível.')}</h2>
          <p className="biz-lead">{tb('Estamos a preparar o Corvane para Negócios. Volte em breve.')}</p>
          <ComingSoon />
        </section>
      </main>

      <footer className="biz-footer">
        <span>Corvane · {PUBLISHER}</span>
        <span className="biz-footer-links">
          <a href={mainSiteLink('/sobre/')}>{tb('Sobre')}</a>
          <a href={mainSiteLink('/privacidade/')}>{tb('Privacidade')}</a>
          <a href={mainSiteLink('/termos/')}>{tb('Termos')}</a>
        </span>
      </footer>
    </div>
  );
}
