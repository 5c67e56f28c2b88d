// A business's public page: what the business wrote about itself, and the way to talk to
// it in the client, as a button and as a QR code. Sends no token; every field it shows is
// the business's own text, drawn as text.
import { useEffect, useState } from 'react';
import { Store } from 'lucide-react';
import { translate } from '../i18n';
import { BrandLockup } from '../ui/menus';
import { Spinner } from '../ui';
import { QrCode } from '../ui/QrCode';
import { translateBusiness as tb } from './businessText';
import { businessHomePath, personProfileUrl } from './links';
import { publicBusinessPage } from './intents';
import { categoryLine, instagramUrl, websiteLabel, websiteLink, type BusinessProfile } from './profile';
import './business.css';

/**
 * The record exists only in the 'shown' state, so no code can read a business while loading or
 * after a failure. 'missing' stands for every answer without a record: not found, no network or an
 * empty success look the same to the visitor.
 */
type PageState = { kind: 'loading' } | { kind: 'missing' } | { kind: 'shown'; business: BusinessProfile };

/**
 * For links whose address the business wrote: the opened page gets no window.opener and no
 * referrer, and search engines are told not to count the link as an endorsement.
 */
const OUT = 'noopener noreferrer nofollow';

export default function BusinessPage({ username }: { username: string }) {
  const [state, setState] = useState<PageState>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect alone. If username goes from "a" to "b", the cleanup turns
    // off the flag of "a" before "b" is requested, so a late answer for "a" cannot overwrite the
    // page of "b".
    let live = true;
    // Needed when username changes on a mounted page: otherwise the former business would stay
    // under the new handle until the answer came.
    setState({ kind: 'loading' });
    // There is no catch here, so this relies on publicBusinessPage turning a failed request into
    // an empty result; a rejection would leave the page loading.
    void publicBusinessPage(username).then((business) => {
      if (live) setState(business ? { kind: 'shown', business } : { kind: 'missing' });
    });
    return () => {
      live = false;
    };
  }, [username]);

  // Reduced to a string or null so that the title effect depends on the name alone. Null, while
  // loading or missing, leaves the document's title as it was.
  const shownName = state.kind === 'shown' ? state.business.name : null;
  useEffect(() => {
    if (shownName !== null) document.title = `${shownName} · Corvane`;
  }, [shownName]);

  const home = businessHomePath();
  return (
    <main className="biz-public" data-testid="business-page" data-business={username} data-state={state.kind}>
      <div className="biz-public-card">
        <a className="biz-brand" href={home} aria-label={tb('Corvane para Negócios')}>
          <BrandLockup height={26} sub={tb('Negócios')} />
        </a>
        {state.kind === 'loading' && (
          <p className="biz-loading" role="status">
            <Spinner size="sm" /> {translate('A carregar…')}
          </p>
        )}
        {state.kind === 'missing' && <Missing home={home} />}
        {state.kind === 'shown' && <Shown business={state.business} username={username} />}
      </div>
    </main>
  );
}

function Missing({ home }: { home: string }) {
  return (
    <section className="biz-missing">
      <Store size={30} aria-hidden="true" className="biz-missing-icon" />
      <h1 className="biz-title">{tb('Este negócio não está no Corvane')}</h1>
      <p className="text-muted">{tb('O endereço pode estar errado, ou o negócio deixou de ter página. Confirme a ligação com quem lha enviou.')}</p>
      <div className="biz-box">
        <p>
          <strong>{tb('Tem um negócio?')}</strong>
        </p>
        <p className="text-muted">{tb('Estamos a preparar o Corvane para Negócios. Volte em breve.')}</p>
        <a href={home}>{tb('Conhecer o Corvane para Negócios')}</a>
      </div>
    </section>
  );
}

function Shown({ business: b, username }: { business: BusinessProfile; username: string }) {
  const line = categoryLine(b);
  const site = websiteLink(b.website);
  // One value feeds the button, the QR code and data-link, so scanning and pressing lead to the
  // same address.
  const chat = personProfileUrl(username);
  // Optional fields left empty draw no element, not even a heading. Text the business wrote gets
  // dir="auto", so a right-to-left name reads correctly, while the handle and the links are held
  // left to right.
  return (
    <article className="biz-shown">
      <header className="biz-head">
        <h1 className="biz-title" dir="auto">
          {b.name}
        </h1>
        {line && (
          <p className="text-muted biz-line" dir="auto">
            {line}
          </p>
        )}
        <p className="biz-handle" dir="ltr">
          @{username}
        </p>
      </header>
      {b.about && (
        <p className="biz-text" dir="auto">
          {b.about}
        </p>
      )}
      {b.hours && (
        <section className="biz-hours" aria-labelledby="biz-hours-title">
          <h2 id="biz-hours-title" className="biz-subtitle">
            {tb('Horário')}
          </h2>
          <p className="biz-text" dir="auto">
            {b.hours}
          </p>
        </section>
      )}
      {(site || b.instagram) && (
        <ul className="biz-links">
          {site && (
            <li>
              <a href={site} target="_blank" rel={OUT} dir="ltr">
                {websiteLabel(b.website)}
              </a>
            </li>
          )}
          {b.instagram && (
            <li>
              <a href={instagramUrl(b.instagram)} target="_blank" rel={OUT} dir="ltr">
                Instagram @{b.instagram}
              </a>
            </li>
          )}
        </ul>
      )}
      <a className="btn btn-primary btn-block biz-chat" href={chat}>
        {tb('Conversar no Corvane')}
      </a>
      <div className="biz-qr" data-link={chat}>
        <QrCode value={chat} size={148} />
      </div>
      <p className="text-muted biz-note">{tb('As conversas no Corvane são cifradas de ponta a ponta: nem o Corvane as consegue ler.')}</p>
      <p className="text-muted biz-note">{tb('Estas informações foram escritas pelo próprio negócio e ainda não são verificadas pelo Corvane.')}</p>
    </article>
  );
}
