// A password change re-keys the whole account: new salt and keys, the server's copies made
// under the new key and replaced in one request, then the device's own records and the
// device names sealed again. Nothing changes anywhere before the server has accepted.
import { ApiClient } from '../../lib/api';
import { currentCodeTag, makeAccountKeysBackup, makeBackup, transformSnapshotTexts } from '../../lib/backup/blob';
import { setSyncedAt } from '../../lib/backup/scheduler';
import { base64, deriveAuthHash, derivePasswordKeys, randomBytes, resealPinSalt } from '../../lib/crypto';
import { resealDeviceNames } from '../../lib/sessions/devices';
import { rekeyAccountData } from '../../lib/store/snapshots';
import { dropSearchCopy } from '../../lib/store/search';
import { resealLockRecord } from '../engine/lockRecord';
import { markForTranslation } from '../../i18n';

export type RekeyStep = 'keys' | 'backup' | 'server' | 'local';

export const REKEY_PROGRESS_LABELS: Readonly<Record<RekeyStep, string>> = markForTranslation({
  keys: 'A gerar as chaves novas…',
  backup: 'A preparar a cópia de segurança…',
  server: 'A guardar…',
  local: 'A cifrar as conversas deste dispositivo…',
});

export const MIN_PASSWORD_LENGTH = 10;
/** At or below this much reported memory (GiB) the two 64 MiB hashes run one after the other. */
export const LOW_MEMORY_GIB = 2;

export interface RekeyInput {
  username: string;
  token: string;
  oldKey: CryptoKey;
  current: string;
  next: string;
  onStep?: (step: RekeyStep) => void;
}

/** Whether the device says it has little memory; unknown counts as enough. */
export function lowMemoryDevice(nav: { deviceMemory?: unknown } | undefined = globalThis.navigator as { deviceMemory?: unknown } | undefined): boolean {
  const m = nav?.deviceMemory;
  return typeof m === 'number' && m <= LOW_MEMORY_GIB;
}

export async function changePasswordAndRekey(o: RekeyInput, lowMemory = lowMemoryDevice()): Promise<void> {
  const { salt } = await ApiClient.getSalts(o.username);
  const currentSalt = base64.decode(String(salt ?? ''));

  o.onStep?.('keys');
  const newSalt = randomBytes(32);
  let authHash: Uint8Array;
  let keys: Awaited<ReturnType<typeof derivePasswordKeys>>;
  if (lowMemory) {
    authHash = await deriveAuthHash(o.current, currentSalt);
    keys = await derivePasswordKeys(o.next, newSalt);
  } else {
    [authHash, keys] = await Promise.all([deriveAuthHash(o.current, currentSalt), derivePasswordKeys(o.next, newSalt)]);
  }
  const newKey = keys.encryptionKey;

  o.onStep?.('backup');
  const backup = await makeBackup(o.oldKey, { newKey });
  const accountKeys = await makeAccountKeysBackup(o.oldKey, { outerKey: newKey }).catch((e: unknown) => {
    console.warn('Cópia das chaves da conta:', e);
    return undefined;
  });
  const codeTag = await currentCodeTag();
  const recovery = await ApiClient.getRecovery(o.token);
  const pinSalt = recovery?.kind === 'pin' && recovery.pinSalt ? await resealPinSalt(recovery.pinSalt, o.oldKey, newKey) : undefined;

  o.onStep?.('server');
  const body: Record<string, unknown> = {
    authHash: base64.encode(authHash),
    newAuthHash: base64.encode(keys.authHash),
    salt: base64.encode(newSalt),
    backup,
  };
  if (accountKeys) body.keys = accountKeys;
  if (codeTag) body.codeTag = codeTag;
  if (pinSalt) body.pinSalt = pinSalt;
  const answer = await ApiClient.changePassword(body, o.token);

  // the change stands on the server from here: local failures only cost a restore at sign-in
  o.onStep?.('local');
  // the app lock is sealed under the storage key too: left under the old one it would never open
  if (!(await resealLockRecord(o.username, o.oldKey, newKey).catch(() => false))) {
    console.warn('O bloqueio da app não passou para a chave nova; será desligado ao entrar.');
  }
  await dropSearchCopy().catch((e) => console.warn('Cópia do índice de pesquisa por largar antes da chave nova (a troca larga-a também):', e));
  try {
    await rekeyAccountData(newKey, async (snap) => transformSnapshotTexts(await transformSnapshotTexts(snap, o.oldKey, false), newKey, true));
    if (typeof answer?.updatedAt === 'number') setSyncedAt(answer.updatedAt);
  } catch (e) {
    console.warn('Dados locais não passaram para a chave nova; serão restaurados da cópia ao entrar:', e);
  }

  try {
    const { devices } = await ApiClient.listDevices(o.token);
    await resealDeviceNames(Array.isArray(devices) ? devices : [], (id, name) => ApiClient.renameDevice(id, name, o.token).catch(() => {}), { key: newKey, oldKey: o.oldKey }); // a name left sealed with the old key is sealed again at the next start
  } catch {
    // names that were not sealed again stay as they were
  }
}
