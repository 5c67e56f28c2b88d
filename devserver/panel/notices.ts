// What the operator changes for everybody: the public notice, the Mundo's limits, the
// feature switches, and the two backup jobs. Each change is written to the action log.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { relaySeconds } from '../clock.ts';
import { fail, readJson } from '../http.ts';
import type { RelayState } from '../state.ts';
import { FEATURES, liveFeature, publicNotice, type StoredNotice } from '../routes/core.ts';
import { readWorldLimits, worldLimits } from '../routes/worldLimits.ts';
import { supportedLanguages } from '../../src/i18n/languages.ts';
import type { PanelHandler, PanelSessionRecord } from './auth.ts';
import { coveringNotice, maintenanceGate } from './maintenance.ts';
import { startJob, type SystemOptions } from './system.ts';

/**
 * What the routes below get from the panel, so that they neither check the key nor write the log
 * themselves.
 */
export interface PanelTools {
  state: RelayState;
  route: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, h: PanelHandler) => void;
  /** Checks a confirmed change's reason and key in its body; gives the reason. */
  confirm: (req: IncomingMessage, body: Record<string, unknown>) => Promise<string>;
  /**
   * The target and the reason are null for actions that have none. Of the routes below, only
   * switching a feature off passes a reason.
   */
  log: (session: PanelSessionRecord | null, action: string, target: string | null, reason: string | null) => void;
  system: SystemOptions;
}

/**
 * Applies to each language separately and counts the text as typed, blanks at the ends included.
 */
export const MAX_NOTICE_CHARS = 300;
/**
 * Counted after trimming, unlike the notice's text.
 */
export const MAX_FEATURE_MESSAGE = 200;
/** A start this far in the past still counts as "now": the form's clock and ours may differ a little. */
const PAST_SLACK_S = 300;
const KINDS = new Set(['info', 'warn', 'maintenance']);
/**
 * Portuguese is left out because it travels in the text field; sent among the others it is
 * refused, so there are never two Portuguese versions.
 */
const OTHER_LANGUAGES = new Set(supportedLanguages.filter((c) => c !== 'pt-PT'));

/**
 * 0 passes and stands for no set time. Fractions, negative numbers, NaN, null and numbers sent as
 * text do not.
 */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The notice as the panel sends it, checked; blank texts of other languages are left out, so their readers get the Portuguese. */
export function readNotice(body: Record<string, unknown>, now: number): StoredNotice {
  // Nothing here is trusted to have its type yet. Each check must stop the function through fail,
  // since the lines after it use the value as already checked.
  const { kind, text, texts, startsAt, endsAt, page } = body;
  if (typeof kind !== 'string' || !KINDS.has(kind)) fail(400, 'Escolhe o tipo do aviso.');
  if (typeof text !== 'string' || text.trim() === '') fail(400, 'Escreve o texto em português.');
  if (text.length > MAX_NOTICE_CHARS) fail(400, `O texto tem mais de ${MAX_NOTICE_CHARS} caracteres.`);
  // null and arrays also have the type object, so they are ruled out by name. A missing field is
  // fine and means no other languages.
  if (texts !== undefined && (texts === null || typeof texts !== 'object' || Array.isArray(texts))) fail(400, 'Pedido inválido');
  const kept: Record<string, string> = {};
  for (const [code, t] of Object.entries((texts ?? {}) as Record<string, unknown>)) {
    if (!OTHER_LANGUAGES.has(code) || typeof t !== 'string') fail(400, 'Pedido inválido');
    if (t.length > MAX_NOTICE_CHARS) fail(400, `O texto em ${code} tem mais de ${MAX_NOTICE_CHARS} caracteres.`);
    // Blankness is judged on the trimmed text, but the text is kept as typed.
    if (t.trim() !== '') kept[code] = t;
  }
  if (!isTime(startsAt) || !isTime(endsAt)) fail(400, 'As horas do aviso não estão certas.');
  // With now at 10000, a start of 9700 passes and 9699 is refused. 0 skips the check, as it means
  // at once.
  if (startsAt > 0 && startsAt < now - PAST_SLACK_S) fail(400, 'A hora de início já passou.');
  // The end must lie after both the start and now. With start 0 and now 10000, an end of 10000 is
  // refused and 10001 passes; with start 12000 it must be at least 12001.
  if (endsAt > 0 && endsAt <= Math.max(startsAt, now)) fail(400, 'O fim tem de ser depois do início e ainda por vir.');
  if (page !== undefined && typeof page !== 'boolean') fail(400, 'Pedido inválido');
  // Six random bytes give an id of 12 hex digits, new on each save even when the text is the same.
  // A page asked for with another kind is silently turned off, not refused.
  return { id: randomBytes(6).toString('hex'), kind: kind as StoredNotice['kind'], text, texts: kept, startsAt, endsAt, page: kind === 'maintenance' && page === true };
}

export function registerNoticeRoutes({ state, route, confirm, log, system }: PanelTools): void {
  route('GET', '/settings', () => ({ notice: publicNotice(state.notice, relaySeconds(state)), limits: { ...worldLimits(state) } }));

  route('PUT', '/notice', async ({ req, session }) => {
    // readNotice stops on a bad field before the assignment, so a refused notice leaves the old
    // one in place and writes no log entry.
    state.notice = readNotice(await readJson(req), relaySeconds(state));
    log(session, state.notice.page ? 'Marcou uma manutenção com o site fechado' : 'Publicou um aviso', null, null);
    // a notice that closes the site now ends the open connections at once
    maintenanceGate(state, '/');
    return { ok: true };
  });

  route('DELETE', '/notice', ({ session }) => {
    // Must be read before the notice is cleared, or it would always be false. A maintenance that
    // has not begun gives false too, and is logged as a plain removal.
    const closed = !!coveringNotice(state);
    state.notice = null;
    log(session, closed ? 'Tirou o aviso e abriu o site' : 'Tirou o aviso', null, null);
    return { ok: true };
  });

  route('PUT', '/limits', async ({ req, session }) => {
    const limits = readWorldLimits(await readJson(req));
    // readWorldLimits gives either the checked limits or, as a string, the message for the
    // operator.
    if (typeof limits === 'string') fail(400, limits);
    // Writes into the existing object instead of replacing it, after all the limits have passed,
    // so they change together or not at all.
    Object.assign(worldLimits(state), limits);
    log(session, 'Mudou os limites do Mundo', null, null);
    return { ok: true };
  });

  route('PUT', '/features/:name', async ({ req, params, session }) => {
    const name = params.name;
    // Comes before the name is used as a key in the texts and the state, so only listed features
    // reach them. An unknown name gets 404 whatever the body holds.
    if (!(FEATURES as readonly string[]).includes(name)) fail(404, 'Essa função não existe.');
    const body = await readJson(req);
    const label = FEATURE_TEXTS[name][0];
    if (body.off === false) {
      // switching on asks for no confirmation
      delete state.features[name];
      log(session, 'Ligou uma função', label, null);
      return { ok: true };
    }
    // Only a real true goes on to switch off; a missing value or the text "true" is refused.
    if (body.off !== true) fail(400, 'Pedido inválido');
    // Asked before the message and the time are looked at, so a request without a valid reason and
    // key gets no further. The reason goes into the log, not to the clients.
    const reason = await confirm(req, body);
    const message = typeof body.message === 'string' ? body.message.trim() : body.message === undefined ? '' : fail(400, 'Pedido inválido');
    if (message.length > MAX_FEATURE_MESSAGE) fail(400, `A mensagem tem mais de ${MAX_FEATURE_MESSAGE} caracteres.`);
    // A missing or null time becomes 0, which sets no return time.
    const until = body.until ?? 0;
    const now = relaySeconds(state);
    if (!isTime(until)) fail(400, 'Pedido inválido');
    // With now at 10000, 10000 is refused and 10001 passes. Unlike a notice's start, there is no
    // allowance for differing clocks.
    if (until > 0 && until <= now) fail(400, 'A hora para voltar a ligar já passou.');
    // Replaces the whole record, so switching off a feature that is already off also starts its
    // since time again.
    state.features[name] = { off: true, message, since: now, until };
    log(session, 'Desligou uma função', label, reason);
    return { ok: true };
  });

  // ---- backups: jobs on the relay's own state, asked for now
  for (const kind of ['copia', 'restauro'] as const) {
    route('POST', `/backups/${kind}`, ({ session }) => {
      // A false answer means a job of this kind is already running, and the refusal is not logged.
      // Otherwise the job goes on after the reply, and its outcome is read from the system report.
      if (!startJob(state, kind, system)) fail(409, kind === 'copia' ? 'Já está a ser feita uma cópia.' : 'Já está a decorrer um teste de restauro.');
      log(session, kind === 'copia' ? 'Pediu uma cópia de segurança' : 'Pediu um teste de restauro', null, null);
      return { ok: true };
    });
  }
}

/** The switches' names and notes as the operator reads them. */
export const FEATURE_TEXTS: Record<string, [string, string]> = {
  signup: ['Criar contas', 'Ninguém consegue criar uma conta nova.'],
  attachments: ['Enviar ficheiros', 'Fotos, vídeos e ficheiros deixam de seguir.'],
  calls: ['Chamadas', 'Chamadas de voz e vídeo, a dois e em grupo.'],
  moments: ['Momentos', 'Publicar momentos novos.'],
  albums: ['Álbuns', 'Criar álbuns e juntar fotos.'],
  world: ['Mundo', 'Postais, garrafas e conversas do Mundo.'],
};

/**
 * Lists the features in the order of FEATURES, on or off. Each name there needs an entry in
 * FEATURE_TEXTS, or reading its label throws.
 */
export function featureList(state: RelayState) {
  return {
    features: FEATURES.map((name) => {
      // Gives nothing once the return time has passed, so an expired switch shows as on without
      // anyone deleting its record.
      const s = liveFeature(state, name);
      return { name, label: FEATURE_TEXTS[name][0], note: FEATURE_TEXTS[name][1], state: s ? { since: s.since ?? 0, until: s.until ?? 0, message: s.message ?? '' } : null };
    }),
    defaultMessage: 'Esta função está temporariamente indisponível.',
  };
}
