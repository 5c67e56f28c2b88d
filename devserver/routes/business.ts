// Business pages: the record an account writes about itself (limits checked here too) and
// the public read of it by name, without a token.
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { onAccountPurge } from '../purge.ts';
import { area, type RelayState } from '../state.ts';
import { BUSINESS_LIMITS } from '../../src/protocol/business.ts';
import { findAccount, requireSession, type Account } from './accounts.ts';
import type { RouteModule } from '../routeModule.ts';

/** A website may arrive 8 characters longer than typed: the editor puts "https://" in front. */
export const MAX_STORED_WEBSITE = BUSINESS_LIMITS.website + 'https://'.length;
export const MIN_NAME = 2;
const COUNTRIES = ['BR', 'PT'];

type Stored = Record<string, unknown>;

// kept with the account it belongs to: a name taken again after a deletion starts without a page
const businessesOf = (state: RelayState) => area(state, 'businesses', () => new Map<string, { account: Account; record: Stored }>());

function recordOf(state: RelayState, account: Account | null): Stored | null {
  const entry = account ? businessesOf(state).get(account.username) : undefined;
  return entry && entry.account === account ? entry.record : null;
}

const TEXT_LIMITS: Record<string, number> = {
  name: BUSINESS_LIMITS.name,
  category: BUSINESS_LIMITS.category,
  about: BUSINESS_LIMITS.about,
  city: BUSINESS_LIMITS.city,
  hours: BUSINESS_LIMITS.hours,
  website: MAX_STORED_WEBSITE,
  instagram: BUSINESS_LIMITS.instagram,
};

/** Fields the editor writes on several lines; every other one is one line. */
const MULTILINE = new Set(['about', 'hours']);
/** A lone half of a surrogate pair: no character at all, and no address can be made of it. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Whether the text holds a control character (tab and line breaks allowed on several lines), or a line separator on one. */
function hasControl(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (multiline && (c === 9 || c === 10 || c === 13)) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || (!multiline && (c === 0x2028 || c === 0x2029))) return true;
  }
  return false;
}
const WEB_SCHEME = /^https?:\/\//i;

/** Members a later server added, sent back by the editor unchanged: a few small ones are kept, the rest dropped. */
export const MAX_OTHER_MEMBERS = 16;
export const MAX_OTHER_MEMBER_CHARS = 1000;
const MAX_MEMBER_NAME = 64;

function otherMembers(body: Record<string, unknown>, known: Set<string>): Stored {
  const out: Stored = {};
  let kept = 0;
  for (const [name, value] of Object.entries(body)) {
    if (known.has(name) || name === '__proto__' || kept >= MAX_OTHER_MEMBERS || name.length > MAX_MEMBER_NAME || LONE_SURROGATE.test(name)) continue;
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      // not a value JSON can carry back: dropped
      continue;
    }
    // a lone surrogate comes out escaped (a typed backslash before "ud8…" looks the same and goes too)
    if (text === undefined || text.length > MAX_OTHER_MEMBER_CHARS || /\\u[dD][89a-fA-F]/.test(text)) continue;
    out[name] = value;
    kept++;
  }
  return out;
}

/** The record to store: the known fields checked, the handle without its "@", other members bounded. */
export function checkedBusiness(body: Record<string, unknown>): Stored {
  const fields = [...Object.keys(TEXT_LIMITS), 'country'];
  const record: Stored = otherMembers(body, new Set(fields));
  for (const field of fields) {
    const v = body[field] ?? '';
    if (typeof v !== 'string') fail(400, `O campo ${field} tem de ser um texto.`);
    if (LONE_SURROGATE.test(v)) fail(400, `O campo ${field} tem caracteres que não são texto válido.`);
    if (hasControl(v, MULTILINE.has(field))) fail(400, `O campo ${field} tem caracteres de controlo${MULTILINE.has(field) ? '' : ' ou mudanças de linha'}.`);
    record[field] = v;
  }
  if (record.website !== '' && !WEB_SCHEME.test(record.website as string)) fail(400, 'O site tem de começar por http:// ou https://.');
  const instagram = (record.instagram as string).replace(/^@/, '');
  record.instagram = instagram;
  const name = record.name as string;
  if (name.length < MIN_NAME || name.length > BUSINESS_LIMITS.name || name.trim() === '') {
    fail(400, `O nome do negócio tem de ter entre ${MIN_NAME} e ${BUSINESS_LIMITS.name} caracteres.`);
  }
  for (const [field, max] of Object.entries(TEXT_LIMITS)) {
    if ((record[field] as string).length > max) fail(400, `O campo ${field} tem mais de ${max} caracteres.`);
  }
  if (!COUNTRIES.includes(record.country as string)) fail(400, 'O país tem de ser BR ou PT.');
  return record;
}

export function registerBusiness(router: Router, state: RelayState): void {
  onAccountPurge(state, 'business', (name) => businessesOf(state).delete(name));
  // "me" is no user name (too short), so it is matched before the public read
  router.get('/api/business/me', ({ token }) => {
    const s = requireSession(state, token);
    return { business: recordOf(state, s.account) };
  });

  router.put('/api/business/me', async ({ token, req }) => {
    const s = requireSession(state, token);
    const record = checkedBusiness(await readJson(req));
    businessesOf(state).set(s.account.username, { account: s.account, record });
    return { business: record };
  });

  router.delete('/api/business/me', ({ token }) => {
    const s = requireSession(state, token);
    businessesOf(state).delete(s.account.username);
    return { ok: true };
  });

  router.get('/api/business/:name', ({ params }) => {
    const record = recordOf(state, findAccount(state, params.name));
    if (!record) fail(404, 'Este negócio não existe.');
    return { business: record };
  });
}

export const businessRoutes: RouteModule = { register: (router, state) => registerBusiness(router, state) };
