// A message text as the bubble shows it: web links cut out and made clickable, and in
// groups the mentions of members marked.
import type { ReactNode } from 'react';

export type TextPiece = { text: string } | { url: string; href: string };

// a run that starts with a scheme or "www." and goes on to white space, "<", ">" or '"'
const LINK_START = /(?:https?:\/\/|www\.)[^\s<>"]+/giu;
const WORD_CHAR = /[A-Za-z0-9_]/;
const TRAILING = new Set(['.', ',', '!', '?', ';', ':', "'", '"', '\u00bb', ')', ']', '}']);

/** The candidate without its trailing punctuation; a closing parenthesis that balances an opening one stays. */
export function trimLinkPunctuation(candidate: string): string {
  let s = candidate;
  while (s.length > 0 && TRAILING.has(s[s.length - 1])) {
    if (s.endsWith(')')) {
      const open = s.split('(').length - 1;
      const close = s.split(')').length - 1;
      if (open >= close) break;
    }
    s = s.slice(0, -1);
  }
  return s;
}

function webAddress(href: string): boolean {
  try {
    const u = new URL(href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text cut into text pieces and link pieces, in order. */
export function splitLinks(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  if (!text) return out;
  let last = 0;
  for (const m of text.matchAll(LINK_START)) {
    const at = m.index ?? 0;
    if (at > 0 && WORD_CHAR.test(text[at - 1])) continue;
    const run = trimLinkPunctuation(m[0]);
    const href = /^www\./i.test(run) ? `https://${run}` : run;
    if (!webAddress(href)) continue;
    if (at > last) out.push({ text: text.slice(last, at) });
    out.push({ url: run, href });
    last = at + run.length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

// an "@" at the start or after anything but a word character or another "@", then a user name
const MENTION = /(^|[^A-Za-z0-9_@])@([a-z0-9_]{3,30})(?![a-z0-9_])/g;

/** The text with the mentions of members marked; unchanged outside groups or without an "@". */
export function renderMentions(text: string, members: readonly string[] | null | undefined, me: string, key: string | number = 0): ReactNode {
  if (!members || members.length === 0 || !text.includes('@')) return text;
  const out: ReactNode[] = [];
  let last = 0;
  let n = 0;
  for (const m of text.matchAll(MENTION)) {
    const name = m[2];
    if (!members.includes(name)) continue;
    const at = (m.index ?? 0) + m[1].length;
    if (at > last) out.push(text.slice(last, at));
    out.push(
      <span key={`${key}-m${n++}`} className={name === me ? 'mention mention-me' : 'mention'}>
        @{name}
      </span>,
    );
    last = at + 1 + name.length;
  }
  if (out.length === 0) return text;
  if (last < text.length) out.push(text.slice(last));
  return out;
}

export interface MessageTextProps {
  text: string;
  mentions?: readonly string[] | null;
  me: string;
}

/** Links open outside the client, with no handle on it and no referrer; a press on one does not select the bubble. */
export function MessageText({ text, mentions = null, me }: MessageTextProps) {
  return (
    <>
      {splitLinks(text).map((p, i) =>
        'url' in p ? (
          <a key={i} href={p.href} target="_blank" rel="noopener noreferrer nofollow" className="message-link" onClick={(e) => e.stopPropagation()}>
            {p.url}
          </a>
        ) : (
          <span key={i}>{renderMentions(p.text, mentions, me, i)}</span>
        ),
      )}
    </>
  );
}
