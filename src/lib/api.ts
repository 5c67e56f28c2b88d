// The one road to the server's HTTP JSON interface: address, headers, time-outs, the
// failure shape and the user's text for a server error.
import { API_BASE } from '../config';
import { markForTranslation, translate } from '../i18n';

/**
 * Re-exported so that code which already works with this module can take the base address from
 * here instead of importing the config module itself.
 */
export { API_BASE };

/** Every request gives up after this long… */
export const API_TIMEOUT_MS = 30_000;
/** …except the backup transfers, which may move large blobs. */
export const BACKUP_TIMEOUT_MS = 300_000;

/**
 * Used by networkError for every failure of the fetch itself, a time-out included. It goes through
 * translate when the error is made, so the wording follows the language in use at that moment.
 */
export const NETWORK_ERROR_TEXT = markForTranslation('Sem ligação ao servidor. Verifica a tua ligação à Internet.');
/**
 * For an answer with a success status whose body is empty, is not JSON, or is JSON null. The error
 * that carries it has no status field.
 */
export const UNEXPECTED_ANSWER_TEXT = markForTranslation('O servidor não respondeu como esperado. Tenta novamente.');
/**
 * The fallback for a failure status without a usable error text. The {status} mark must stay in
 * any translation, because serverErrorMessage fills it: a 502 gives "(erro 502)".
 */
export const UNEXPECTED_STATUS_TEXT = markForTranslation(
  'O servidor não respondeu como esperado (erro {status}). Tenta novamente.',
);

/**
 * What a thrower may attach to an ApiError. Each field is optional, and the constructor ignores
 * one passed as undefined, except cause, where being present is enough.
 */
export interface ApiErrorFields {
  status?: number;
  code?: string;
  until?: number;
  devices?: unknown[];
  cause?: unknown;
}

/** The failure of every server request; `message` is already in the user's language. */
export class ApiError extends Error {
  /**
   * From apiRequest this is the HTTP status of a refused request, 0 when no complete answer came,
   * and unset when a success answer had an unusable body. Test for 0 and undefined separately.
   */
  status?: number;
  /**
   * Either NETWORK_ERROR, set by networkError, or the code string from the server's error body.
   * Logic should branch on this or on status, since message changes with the language.
   */
  code?: string;
  until?: number;
  /**
   * Only known to be an array: apiRequest does not look at the entries, so a reader has to check
   * each one before using it.
   */
  devices?: unknown[];

  constructor(message: string, fields: ApiErrorFields = {}) {
    // The test is for the presence of the key, not its value, so even a thrown undefined is
    // recorded as a cause. Without the key, the error gets no cause property from here.
    super(message, 'cause' in fields ? { cause: fields.cause } : undefined);
    // Without this the name would be the inherited "Error", in logs and in checks by name.
    this.name = 'ApiError';
    // Compared with undefined and not tested for truth, because 0 is a meaningful status here: it
    // marks a network failure.
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.until !== undefined) this.until = fields.until;
    if (fields.devices !== undefined) this.devices = fields.devices;
  }
}

/** Server texts with a clearer text of our own. */
export const SERVER_ERROR_MESSAGES: Readonly<Record<string, string>> = markForTranslation({
  'Credenciais incorretas': 'Nome de utilizador ou palavra-passe incorretos.',
  'Palavra-passe incorreta': 'A palavra-passe está incorreta.',
  'Username inválido': 'Nome de utilizador inválido: 3 a 30 caracteres, letras minúsculas, números e _.',
  'Username já existe': 'Este nome de utilizador já está a ser usado. Escolhe outro.',
  'Esse nome de correspondente já está a ser usado': 'Já há alguém com este nome. Escolhe outro.',
  'Utilizador não encontrado': 'Não existe nenhum utilizador com esse nome.',
  'Sem backup': 'Não existe cópia de segurança no servidor.',
  'Protegida com código': 'Estão protegidas pelo código de recuperação.',
  'Começou de novo há menos de 7 dias': 'Esta conta começou de novo há menos de 7 dias: só se pode apagar depois disso.',
  'Token inválido ou expirado': 'A sessão expirou. Inicia sessão novamente.',
  'Token revogado': 'A sessão terminou. Inicia sessão novamente.',
  'Autenticação necessária': 'A sessão expirou. Inicia sessão novamente.',
  'Erro interno do servidor': 'Ocorreu um erro no servidor. Tenta novamente daqui a pouco.',
  'Pedido demasiado grande': 'Os dados são demasiado grandes para enviar.',
  'Anexo demasiado grande': 'O anexo é demasiado grande (máximo 100 MB).',
  'Anexo não encontrado': 'Este anexo já não está disponível no servidor.',
  'Anexo não encontrado ou expirado': 'Este anexo já não está disponível no servidor.',
  'Grupo não encontrado': 'Este grupo já não existe.',
  'Nome de utilizador inválido': 'Nome de utilizador inválido: 3 a 30 caracteres, letras minúsculas, números e _.',
  'Postal não encontrado': 'Este postal já não existe.',
  'Dispositivo não encontrado (já confirmado?)': 'Este dispositivo já foi confirmado.',
  'Dispositivo não encontrado (já reposto, ou passaram as 24 h?)':
    'Já não é possível repor este dispositivo: já foi reposto ou passaram as 24 horas.',
  'Pedido não encontrado (já respondido?)': 'Este pedido já foi respondido.',
  'Dispositivo não encontrado': 'Este dispositivo já não está na tua conta.',
  'Perfil inválido': 'Há dados do perfil que não são válidos.',
  'Postal inválido': 'Este postal não pode ser enviado assim. Revê o texto.',
  'Código de recuperação errado.': 'Código errado.',
  'Código errado': 'Código errado.',
  'Demasiadas tentativas.': 'Demasiados pedidos. Tenta novamente mais tarde.',
  'O grupo mudou entretanto': 'O grupo mudou entretanto. Tenta outra vez.',
  'Falta o código de recuperação': 'Falta o código de recuperação.',
  'Os 2 passos precisam do código':
    'Com a verificação em 2 passos, um dispositivo novo também precisa do código de recuperação para trazer as conversas guardadas.',
});

/** Server texts that are already fit for the user: shown translated, as they are. */
export const SERVER_MESSAGES_SHOWN: ReadonlySet<string> = new Set(
  markForTranslation([
    'Demasiados envios ao mesmo tempo. Espera que acabem e tenta outra vez.',
    'Este convite já foi usado ou expirou.',
    'Já tens muitos convites por usar. Espera que expirem.',
    'Esta função está temporariamente indisponível.',
    'Nos primeiros dias só podes mandar 1 postal por dia',
    'Esta pessoa ainda não pode receber postais. Tenta mais tarde.',
    'Não foi possível confirmar o texto deste postal',
    'Esta conta já não pode usar o Mundo',
    'Esta conta está suspensa',
    'Demasiados pedidos. Tenta novamente mais tarde.',
    'Demasiadas tentativas falhadas para esta conta. Tenta novamente mais tarde.',
    'O servidor está sem espaço para anexos. Tenta mais tarde.',
    'O servidor atingiu o limite de anexos. Tenta mais tarde.',
    'Limite diário de anexos atingido. Tenta mais tarde.',
    'Não te podes bloquear a ti próprio',
    'Nome do grupo inválido',
    'Valor de expiração inválido',
    'Sem permissão',
    'Esta pessoa está de férias. Tenta mais tarde.',
    'Ainda não há ninguém para receber esta garrafa. Experimenta sem escolher país ou gosto.',
    'Confirma primeiro este dispositivo noutro dispositivo da tua conta («Fui eu»), ou espera 24 horas.',
    'Este dispositivo ainda não tem as conversas anteriores: confirma-o noutro dispositivo da tua conta («Fui eu»).',
    'Cria primeiro o teu perfil de correspondente',
    'O Mundo é só para maiores de 18',
    'Esta pessoa já não está no Mundo',
    'Já trocaram um postal',
    'Postal já recusado',
    'O Zedo Riza ainda não está aberto',
    'Liga primeiro o Zedo Riza',
    'Esta conta ainda não está no registo de chaves',
    'Registo de chaves indisponível',
    'O auditor ainda não confirmou nada',
  ]),
);

/** Server texts that carry a number, tried in this order; `{v}` takes the number. */
export const SERVER_ERROR_PATTERNS: ReadonlyArray<{ pattern: RegExp; message: string }> = markForTranslation([
  {
    pattern: /^Atingiste o espaço máximo de anexos \((\d+) GB nos últimos 30 dias\)/,
    message: 'Atingiste o espaço máximo de anexos ({v} GB nos últimos 30 dias). Os mais antigos vão saindo e libertam espaço.',
  },
  { pattern: /^Máximo de (\d+) conversas silenciadas$/, message: 'Máximo de {v} conversas silenciadas' },
  { pattern: /^Máximo de (\d+) contactos bloqueados$/, message: 'Máximo de {v} contactos bloqueados' },
  {
    pattern: /^Já tens (\d+) dispositivos ligados\. Remove um primeiro\.$/,
    message: 'Já tens {v} dispositivos ligados. Remove um primeiro.',
  },
]);

/**
 * Asks for own keys only. Server text is used as a lookup key, and a text such as "constructor"
 * would otherwise find a member inherited from Object.prototype instead of a message.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The user's text for a server error text and HTTP status, in the current language. */
export function serverErrorMessage(text: unknown, status: number): string {
  // Takes anything, because the value comes straight out of a parsed body: a missing, non-string
  // or empty error text falls back to the message with the status number.
  if (typeof text !== 'string' || text === '') return translate(UNEXPECTED_STATUS_TEXT, { status });
  // Exact match, so case, accents and final punctuation count: "Código errado" and "Código de
  // recuperação errado." need separate entries. This table comes first, so a text listed both here
  // and in SERVER_MESSAGES_SHOWN would take the replacement.
  if (own(SERVER_ERROR_MESSAGES, text)) return translate(SERVER_ERROR_MESSAGES[text]);
  if (SERVER_MESSAGES_SHOWN.has(text)) return translate(text);
  // The first match wins, so a narrower pattern has to stand before a wider one. The patterns have
  // no g flag, so exec keeps no position between calls and the shared objects can be reused.
  for (const { pattern, message } of SERVER_ERROR_PATTERNS) {
    const m = pattern.exec(text);
    // Group 1 is the number, passed on as text. "Máximo de 50 contactos bloqueados" fails the
    // first two patterns, matches the third with m[1] = "50", and fills {v} in that message. A new
    // pattern needs its number in the first group.
    if (m) return translate(message, { v: m[1] });
  }
  // A text that no table knows is shown exactly as the server sent it, untranslated.
  return text;
}

/**
 * Gives a fresh object on each call, so the caller may add to it. For null, undefined or an empty
 * token it is empty, and the request then goes out without the header.
 */
export function authHeaders(token?: string | null): Record<string, string> {
  return token ? { 'X-Corvane-Token': token } : {};
}

/**
 * A running time limit: the signal to hand to the request, and the call that stops the timer once
 * the request has ended.
 */
interface Deadline {
  /**
   * Missing where the platform lacks AbortController or setTimeout; the request then runs without
   * a limit of its own.
   */
  signal?: AbortSignal;
  clear(): void;
}

/**
 * Starts the timer at once, so the time counts from this call and not from the moment the signal
 * is used. Whoever calls it should call clear when the work is over, whether it succeeded or
 * failed.
 */
function deadline(ms: number): Deadline {
  // The empty clear lets callers run the same clean-up with or without a timer, with no check of
  // their own.
  if (typeof AbortController !== 'function' || typeof setTimeout !== 'function') return { clear() {} };
  const ctl = new AbortController();
  // The abort reason is what fetch rejects with, so a time-out reaches the ApiError as a cause
  // named TimeoutError and can be told from other network failures.
  const timer = setTimeout(() => ctl.abort(new DOMException('time-out', 'TimeoutError')), ms);
  return { signal: ctl.signal, clear: () => clearTimeout(timer) };
}

/** A cancel signal that fires after `ms`; none where the platform cannot make one. */
export function timeoutSignal(ms: number): AbortSignal | undefined {
  // Hands out the signal without clear, so the timer runs its full time even when the work ends
  // earlier; aborting after that has no effect on finished work.
  return deadline(ms).signal;
}

export function timeoutFor(path: string): number {
  // A prefix test on the path, without API_BASE in front. It covers the small calls under /backup
  // too: "/backup/keys" and "/backup/draft" get 300 seconds, "/devices" gets 30.
  return path.startsWith('/backup') ? BACKUP_TIMEOUT_MS : API_TIMEOUT_MS;
}

/**
 * Turns whatever fetch or the body reading threw into the one failure shape. Status 0 cannot be
 * mistaken for an HTTP status, and the original error stays reachable as cause.
 */
function networkError(cause: unknown): ApiError {
  return new ApiError(translate(NETWORK_ERROR_TEXT), { status: 0, code: 'NETWORK_ERROR', cause });
}

/**
 * Marks an empty or unparsable body. JSON.parse can never return a symbol, so this stays distinct
 * from real answers such as null, false, 0 or an empty string.
 */
const NO_JSON = Symbol('no JSON');

/**
 * One call of the server interface. Resolves with the parsed JSON answer; every failure,
 * including an answer of the wrong form, is an ApiError.
 */
export async function apiRequest<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  token?: string | null,
  headers: Record<string, string> = {},
): Promise<T> {
  // Order matters from here on: set replaces a header of the same name whatever its case, so the
  // token header comes over this default, and the caller's own headers come over both.
  const h = new Headers({ 'Content-Type': 'application/json' });
  for (const [k, v] of Object.entries(authHeaders(token))) h.set(k, v);
  for (const [k, v] of Object.entries(headers)) h.set(k, v);
  const init: RequestInit = { method, headers: h };
  // Null and undefined both send no body, while false, 0 and {} are serialised. This is why some
  // methods below pass undefined and others {}: the first sends nothing, the second sends "{}".
  if (body !== undefined && body !== null) init.body = JSON.stringify(body);

  // Started only after the headers and body are built, so an error while serialising leaves no
  // timer behind, and the limit is spent on the transfer alone.
  const limit = deadline(timeoutFor(path));
  if (limit.signal) init.signal = limit.signal;
  // Declared outside the try because the checks below need them. Judging the answer stays out of
  // the try, so a bad body or a refused request is not reported as a network failure.
  let status: number;
  let ok: boolean;
  let raw: string;
  try {
    // fetch rejects only when no answer arrives. A 404 or 500 resolves normally and is handled by
    // the ok test further down.
    const res = await fetch(API_BASE + path, init);
    status = res.status;
    ok = res.ok;
    // A body cut off by the network or the time-out is no answer either.
    raw = await res.text();
  } catch (e) {
    throw networkError(e);
  } finally {
    // Runs after the body has been read, so one limit covers both the headers and the body. It
    // also runs when networkError is thrown, so no timer outlives its request.
    limit.clear();
  }

  let parsed: unknown = NO_JSON;
  if (raw !== '') {
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Not thrown here, because the meaning depends on the status: a failed request still has its
      // status to report, while a successful one becomes the unexpected-answer error.
      parsed = NO_JSON;
    }
  }

  // Tested before the form of the body, so a 502 with an HTML page gives an ApiError with status
  // 502 and the message "(erro 502)", and not the text for an unreadable answer.
  if (!ok) {
    // Only a plain JSON object can carry error fields. The null test is needed because typeof null
    // is "object"; arrays, bare values and NO_JSON become {}, so each read below gives undefined.
    const err = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    const fields: ApiErrorFields = { status };
    // Each field is copied only when it has the expected type, so code that catches an ApiError
    // can rely on the declared types of code and until.
    if (typeof err.code === 'string') fields.code = err.code;
    // The finite test has a use even for parsed JSON: a number too large for a double, such as
    // 1e999, is parsed as Infinity.
    if (typeof err.until === 'number' && Number.isFinite(err.until)) fields.until = err.until;
    if (Array.isArray(err.devices)) fields.devices = err.devices;
    throw new ApiError(serverErrorMessage(err.error, status), fields);
  }
  // JSON null is no answer a caller can read fields from.
  if (parsed === NO_JSON || parsed === null) throw new ApiError(translate(UNEXPECTED_ANSWER_TEXT));
  // A cast, not a check: arrays, numbers, strings and false get through as well. The Answer type
  // makes up for this by leaving the named fields optional, so callers must test what they read.
  return parsed as T;
}

// ---------------------------------------------------------------------------
// The server's methods by name. Nothing else builds server paths, apart from the
// attachment transfer, the update check and the crash reports.

type Token = string | null | undefined;
/** A JSON object as the server sends it: the fields callers read, anything else unknown. */
type Answer<T extends object = object> = Partial<T> & Record<string, unknown>;
/**
 * Request bodies built by the caller go to JSON.stringify unchanged, which leaves out properties
 * whose value is undefined.
 */
type Body = Record<string, unknown>;

/** The operator's one public notice. */
export interface PublicNotice {
  id: string;
  kind: 'info' | 'warn' | 'maintenance';
  active: boolean;
  startsAt: number;
  endsAt?: number;
  text: string;
  texts: Record<string, string>;
  page?: boolean;
}

export interface FeatureEntry {
  message?: string;
}

/**
 * Sent whole as the device field of a login. With every part optional, the compiler will not point
 * out a missing id or secret.
 */
export interface LoginDevice {
  id?: number;
  secret?: string;
  name?: string;
  approval?: boolean;
  restore?: boolean;
}

export interface ServerDevice {
  id: number;
  status: string;
  current: boolean;
  name: string;
  historyLocked: boolean;
  restrictedUntil: number;
  suspendedUntil: number;
}

/** The second step of a sign-in: a code from the authenticator, or a recovery proof. */
export type SecondStep = { code: string } | { proof: string } | Record<string, unknown>;

/**
 * login returns this wrapped in Answer, so every field may be absent at run time, token included.
 * Check status and token before relying on the rest.
 */
export interface LoginAnswer {
  status: 'active' | 'pending' | 'suspended';
  token: string;
  identityKey: string;
  deviceId: number;
  deviceSecret: string;
  twoFactor: boolean;
  historyLocked: boolean;
  restrictedUntil: number;
  /** the name of the device that left the account for this one */
  replacedDevice: string;
  by: string;
  until: number;
}

/**
 * Makes a value fit into one path segment or query value: "a/b" becomes "a%2Fb" and "a&b" becomes
 * "a%26b", so it cannot add a segment or a parameter. Anything put into a path as free text should
 * pass through here.
 */
const seg = (v: string | number) => encodeURIComponent(String(v));
// Device ids are integers; encoding leaves an integer as it is and keeps anything else
// from reshaping the path.
const dev = (id: number) => encodeURIComponent(String(id));
/**
 * Fixes the body as undefined, since fetch rejects a GET that has one. Because of this the token
 * is the second argument here, but the third for post, put and del.
 */
const get = <T extends object = object>(path: string, token?: Token, headers?: Record<string, string>) =>
  apiRequest<Answer<T>>('GET', path, undefined, token, headers);
/**
 * Takes the method first and returns the sender. The answer type sits on the inner function, so
 * each call can name its own type while sharing one sender.
 */
const send =
  (method: 'POST' | 'PUT' | 'DELETE') =>
  <T extends object = object>(path: string, body?: unknown, token?: Token, headers?: Record<string, string>) =>
    apiRequest<Answer<T>>(method, path, body, token, headers);
const post = send('POST');
const put = send('PUT');
const del = send('DELETE');

/**
 * Frozen, so no code can swap a method at run time. The methods use only the helpers above and
 * never this, so they can be passed around or destructured. All return the promise of apiRequest
 * and so share its failures.
 */
export const ApiClient = Object.freeze({
  getSalts: (username: string) => get<{ salt: string }>(`/auth/salts/${seg(username)}`),
  register: (body: Body) => post<{ token: string; deviceId: number; deviceSecret: string }>('/auth/register', body),
  // device and twoFactor are added only when given, so a plain sign-in sends just username and
  // authHash, without null fields. The second step goes through this same call, with twoFactor
  // filled in.
  login: (username: string, authHash: string, device?: LoginDevice | null, twoFactor?: SecondStep | null) => {
    const body: Body = { username, authHash };
    if (device != null) body.device = device;
    if (twoFactor != null) body.twoFactor = twoFactor;
    return post<LoginAnswer>('/auth/login', body);
  },
  deviceStatus: (username: string, deviceId: number, deviceSecret: string) =>
    post<{ status: string; token: string }>('/auth/device-status', { username, deviceId, deviceSecret }),
  logout: (token: Token) => post('/auth/logout', undefined, token),
  refreshToken: (token: Token) => post<{ token: string }>('/auth/refresh', undefined, token),
  logoutAll: (token: Token) => post('/auth/logout-all', undefined, token),
  deleteAccount: (authHash: string, token: Token) => post('/auth/delete', { authHash }, token),
  // Same path as deleteAccount; only check: true sets the two requests apart, so that field must
  // not be lost when this body is changed.
  checkDeleteAccount: (authHash: string, token: Token) =>
    post<{ held: number }>('/auth/delete', { authHash, check: true }, token),
  cancelDeleteAccount: (token: Token) => post('/auth/delete/cancel', {}, token),
  deleteAccountStatus: (token: Token) => post<{ deleted: boolean }>('/auth/delete/status', {}, token),
  // Takes no token, so the request goes out without the token header. Adding one here would tie
  // the message to the sender's session.
  sealedSend: (body: Body) => post('/sealed/send', body),
  sealedAccess: (verifier: string, token: Token) => put('/sealed/access', { verifier }, token),
  resetKeys: (body: Body, token: Token) => post<{ code: string; until: number }>('/auth/reset-keys', body, token),
  changePassword: (body: Body, token: Token) =>
    post<{ updatedAt: number }>('/auth/change-password', body, token),
  uploadPreKeyBundle: (body: Body, token: Token) => put('/prekeys/bundle', body, token),
  getPreKeyBundle: (username: string, token: Token) =>
    get<{ identityKey: string }>(`/prekeys/bundle/${seg(username)}`, token),
  getPreKeyBundles: (username: string, token: Token) =>
    get<{ identityKey: string; account: unknown; devices: unknown[] }>(`/prekeys/bundles/${seg(username)}`, token),
  keysInfo: (token: Token) => get<{ vrfPublicKey: string; epoch: number | string; rootHash: string }>('/keys/info', token),
  keysLookup: (username: string, token: Token) => get(`/keys/lookup/${seg(username)}`, token),
  keysHistory: (token: Token) => get('/keys/history', token),
  keysAuditor: (token: Token) => get('/keys/auditor', token),
  listDevices: (token: Token) => get<{ devices: ServerDevice[]; max: number }>('/devices', token),
  approveDevice: (deviceId: number, token: Token) => post(`/devices/${dev(deviceId)}/approve`, undefined, token),
  confirmDevice: (deviceId: number, token: Token) => post(`/devices/${dev(deviceId)}/confirm`, undefined, token),
  discardHistory: (token: Token) =>
    post<{ code: string; until: number }>('/devices/self/discard-history', undefined, token),
  getPinWaits: (token: Token) => get<{ waits: unknown[] }>('/devices/pin-waits', token),
  // Accepts the id as text too, hence seg and not dev, which is typed for numbers.
  cancelPinWait: (deviceId: number | string, token: Token) =>
    post(`/devices/${seg(deviceId)}/pin-wait/cancel`, {}, token),
  restoreDevice: (deviceId: number, token: Token) => post(`/devices/${dev(deviceId)}/restore`, undefined, token),
  adminMe: (token: Token) => get<{ admin: boolean }>('/admin/me', token),
  adminStats: (token: Token) => get('/admin/stats', token),
  // Needs no token, so it can be read before sign-in. The answer may hold notice: null, which is a
  // valid answer and not a failure, since only a null at the top level is refused.
  publicNotice: () => get<{ notice: PublicNotice | null }>('/notice'),
  features: () => get<{ off: Record<string, FeatureEntry> }>('/features'),
  createInvite: (token: Token) => post<{ token: string }>('/invites', {}, token),
  // Two different tokens: the invite's goes in the body, the session's in the header. Both may be
  // strings, so the compiler will not notice if they are swapped.
  redeemInvite: (inviteToken: string, token: Token) =>
    post<{ username: string }>('/invites/redeem', { token: inviteToken }, token),
  getMyBusiness: (token: Token) => get<{ business: unknown }>('/business/me', token),
  saveBusiness: (body: Body, token: Token) => put<{ business: unknown }>('/business/me', body, token),
  deleteBusiness: (token: Token) => del('/business/me', undefined, token),
  publicBusiness: (username: string) => get<{ business: unknown }>(`/business/${seg(username)}`),
  getRecovery: (token: Token) => get<{ exists: boolean; kind: string; pinSalt: string }>('/recovery', token),
  getTwoFactor: (token: Token) => get<{ enabled: boolean }>('/two-factor', token),
  setupTwoFactor: (body: Body, token: Token) => post('/two-factor/setup', body, token),
  confirmTwoFactor: (body: Body, token: Token) => post('/two-factor/confirm', body, token),
  disableTwoFactor: (body: Body, token: Token) => post('/two-factor/disable', body, token),
  setRecovery: (body: Body, token: Token) => put('/recovery', body, token),
  recoveryUnlock: (body: Body, token: Token) => post<{ envelope: string }>('/recovery/unlock', body, token),
  undoReset: (body: Body) => post('/recovery/undo-reset', body),
  putProfile: (body: Body, token: Token) => put('/profile', body, token),
  getProfile: (username: string, token: Token) =>
    get<{ blob: string; publicKey: string }>(`/profile/${seg(username)}`, token),
  refuseDevice: (deviceId: number, token: Token) => post(`/devices/${dev(deviceId)}/refuse`, undefined, token),
  renameDevice: (deviceId: number, name: string, token: Token) =>
    put(`/devices/${dev(deviceId)}/name`, { name }, token),
  removeDevice: (deviceId: number, token: Token) => del(`/devices/${dev(deviceId)}`, undefined, token),
  claimDeviceSecret: (token: Token) => post<{ deviceSecret: string }>('/devices/self/secret', undefined, token),
  groupStateCreate: (body: Body, token: Token) => post('/group-state', body, token),
  // The access value travels in a header and not in the path, beside the usual token header.
  // Reading needs only this one; changing or deleting the group state also sends X-Group-Write.
  groupStateGet: (groupId: string, access: string, token: Token) =>
    get<{ version: number; blob: string }>(`/group-state/${seg(groupId)}`, token, { 'X-Group-Access': access }),
  groupStatePut: (groupId: string, access: string, write: string, body: Body, token: Token) =>
    put(`/group-state/${seg(groupId)}`, body, token, { 'X-Group-Access': access, 'X-Group-Write': write }),
  groupStateDelete: (groupId: string, access: string, write: string, token: Token) =>
    del(`/group-state/${seg(groupId)}`, undefined, token, { 'X-Group-Access': access, 'X-Group-Write': write }),
  getIceServers: (token: Token) => get<{ iceServers: unknown[] }>('/ice-servers', token),
  getBackupInfo: (token: Token) => get<{ updatedAt: number }>('/backup', token),
  // The whole backup arrives as one JSON string and is held in memory as raw text and as parsed
  // data. The /backup prefix gives it the long time limit.
  downloadBackup: (token: Token) => get<{ data: string; updatedAt: number }>('/backup/data', token),
  getAccountKeys: (token: Token) => get<{ data: string }>('/backup/keys', token),
  uploadAccountKeys: (body: Body, token: Token) => put('/backup/keys', body, token),
  uploadBackup: (body: Body, token: Token) => put<{ updatedAt: number }>('/backup', body, token),
  deleteBackup: (token: Token) => del('/backup', undefined, token),
  putBackupDraft: (data: string, token: Token) => put('/backup/draft', { data }, token),
  getBackupDrafts: (token: Token) =>
    get<{ drafts: { device: number; data: string; updatedAt: number }[] }>('/backup/drafts', token),
  // Unlike the other deletions here, this one sends a body with its DELETE.
  deleteBackupDrafts: (body: Body, token: Token) => del('/backup/drafts', body, token),
  getPushKey: () => get<{ publicKey: string }>('/push/key'),
  getBlocks: (token: Token) => get<{ blocked: string[] }>('/blocks', token),
  setBlocked: (username: string, blocked: boolean, token: Token) => put('/blocks', { username, blocked }, token),
  getMutes: (token: Token) => get<{ muted: string[] }>('/mutes', token),
  setMuted: (conversation: string, muted: boolean, token: Token) => put('/mutes', { conversation, muted }, token),
  // The subscription itself is the request body, with no wrapper. Passing null would therefore
  // send no body at all; deletePushSubscription is the call for removal.
  savePushSubscription: (subscription: unknown, token: Token) => put('/push/subscription', subscription, token),
  saveFcmToken: (pushToken: string, token: Token) => put('/push/fcm', { token: pushToken }, token),
  deleteAttachment: (attachmentId: string, token: Token) => del(`/attachments/${seg(attachmentId)}`, undefined, token),
  keepAttachment: (attachmentId: string, token: Token) =>
    post<{ until: number }>(`/attachments/${seg(attachmentId)}/keep`, {}, token),
  deletePushSubscription: (token: Token) => del('/push/subscription', undefined, token),
  corrMe: (token: Token) => get<{ profile: unknown }>('/corr/me', token),
  corrSave: (body: Body, token: Token) => put<{ profile: unknown }>('/corr/me', body, token),
  corrName: (name: string, token: Token) => get(`/corr/name?name=${seg(name)}`, token),
  corrLeave: (token: Token) => del('/corr/me', undefined, token),
  // love stands before token, so a caller with a token must fill both places. Filter "all", day 5
  // and love true give "/corr/discover?filter=all&day=5&mode=love"; with love false the mode part
  // is left out.
  corrDiscover: (filter: string, day: string | number, love = false, token?: Token) =>
    get<{ people: unknown[]; daily: unknown; featured: unknown }>(
      `/corr/discover?filter=${seg(filter)}&day=${seg(day)}${love ? '&mode=love' : ''}`,
      token,
    ),
  corrBottle: (body: Body, token: Token) => post('/corr/bottle', body, token),
  corrPostcards: (token: Token) => get('/corr/postcards', token),
  // Here love is sent in the body even when false, unlike in corrDiscover. corrPostcardKey takes
  // the same to and love, so give both calls the same values for one postcard.
  corrSend: (to: string, sealed: unknown, love = false, token?: Token) =>
    post('/corr/postcards', { to, sealed, love }, token),
  corrPostcardKey: (to: string, love = false, token?: Token) => post('/corr/postcards/key', { to, love }, token),
  corrBottleKey: (body: Body, token: Token) => post('/corr/bottle/key', body, token),
  corrKeys: (token: Token) => get('/corr/keys', token),
  corrPutKeys: (body: Body, token: Token) => put('/corr/keys', body, token),
  corrPeople: (token: Token) => get('/corr/people', token),
  corrAccept: (postcardId: string, token: Token) => post(`/corr/postcards/${seg(postcardId)}/accept`, {}, token),
  corrDecline: (postcardId: string, token: Token) => post(`/corr/postcards/${seg(postcardId)}/decline`, {}, token),
  corrReport: (postcardId: string, body: Body, token: Token) =>
    post(`/corr/postcards/${seg(postcardId)}/report`, body, token),
  corrReportPerson: (username: string, body: Body, token: Token) =>
    post(`/corr/people/${seg(username)}/report`, body, token),
  corrPause: (paused: boolean, token: Token) => put('/corr/me/pause', { paused }, token),
  corrLove: (body: Body, token: Token) => put('/corr/me/love', body, token),
  corrSetPhoto: (body: Body, token: Token) => put('/corr/me/photo', body, token),
  corrDeletePhoto: (token: Token) => del('/corr/me/photo', undefined, token),
  corrPhoto: (username: string, token: Token) => get(`/corr/photo/${seg(username)}`, token),
});

/**
 * Derived from the object itself, so a changed signature above shows up as a type error wherever
 * this type is used, with no second list to keep in step.
 */
export type ApiMethods = typeof ApiClient;
