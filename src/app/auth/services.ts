// What sign-in and registration use of the client core, gathered in one record. The
// modules behind it (store, devices, key generation, backups) are loaded on first use,
// so that the sign-in screen's own load stays small and free of the heavy cryptography.
import type { ApiMethods } from '../../lib/api';
import type { AccountKeys, PasswordKeys, PreKeyBundle } from '../../lib/crypto';
import type { Bytes } from '../../lib/crypto/primitives';
import type { DeviceRecord, DeviceSetUpArgs, SavedDevice } from '../../lib/sessions/devices';
import { loadListsAhead, prefetchMainScreen } from '../prefetch';

export type AuthApi = Pick<
  ApiMethods,
  | 'getSalts'
  | 'login'
  | 'deviceStatus'
  | 'recoveryUnlock'
  | 'getAccountKeys'
  | 'getRecovery'
  | 'getBackupInfo'
  | 'downloadBackup'
  | 'resetKeys'
  | 'undoReset'
  | 'register'
>;

export interface AuthServices {
  api: AuthApi;
  isNativeApp: boolean;
  derivePasswordKeys(password: string, salt: Uint8Array, options?: { keepRaw?: boolean }): Promise<PasswordKeys>;
  /** Starts the hashing worker ahead of the hash. */
  preparePasswordHash?(): void;
  /**
   * What the signed-in window needs first, begun while the password is hashed in its worker:
   * the main screen's code, and the curve back-end's check, which runs on this thread.
   */
  whileHashing?(): void;
  /** Begins reading the signed-in window's lists from the selected store, for that window. */
  readListsAhead?(): void;
  /** Forgets the lists read ahead: the sign-in did not open the window. */
  dropListsAhead?(): void;
  holdVaultKey(username: string, rawKey: Uint8Array): void;
  randomBytes(n?: number): Bytes;
  sealBytes(key: CryptoKey, bytes: Uint8Array): Promise<Bytes>;
  openBytes(key: CryptoKey, sealed: Uint8Array): Promise<Bytes>;
  generateAccountKeys(): Promise<AccountKeys>;
  buildPreKeyBundle(keys: AccountKeys): PreKeyBundle;
  saveAccountKeys(keys: AccountKeys, salt: Uint8Array): Promise<void>;
  deriveRecoveryKeys(code: string, username: string): Promise<{ historyKey: Bytes; proof: string; verifier: string }>;
  unlockWithPin(pin: string, pinSalt: string, key: CryptoKey): Promise<{ proof: string; open: (envelope: string) => Promise<Bytes> }>;

  initStorage(account: string, key: CryptoKey): void;
  loadLocalDevice(): Promise<DeviceRecord | null>;
  loadLocalIdentity(): Promise<{ identityKP: { priv: Uint8Array; pub: Uint8Array } } | null>;
  adoptLegacyData(): Promise<void>;
  wipeLocalData(): Promise<void>;
  clearAccountData(): Promise<void>;
  saveHistoryKey(key: Uint8Array): Promise<void>;
  deleteHistoryKey(): Promise<void>;
  restoreContactBook(list: string[]): Promise<number>;
  markAnnounceNewKeys(user: string): void;

  deviceLabel(): string;
  sealDeviceName(key: CryptoKey, name: string): Promise<string>;
  openDeviceName(value: unknown, key: CryptoKey): Promise<string | null>;
  saveDeviceRecord(r: SavedDevice): Promise<void>;
  setUpDevice(args: DeviceSetUpArgs): Promise<void>;

  enableBackups(): void;
  clearBackupState(): void;
  markBackupPending(): void;
  isBackupPending(): boolean;
  backUpIfPending(key: CryptoKey, token: string): Promise<void>;
  forceBackup(key: CryptoKey, token: string): void;
  restoreBackup(key: CryptoKey, blob: string): Promise<void>;
  setSyncedAt(updatedAt: number): void;
  readBackupContacts(key: CryptoKey, blob: string): Promise<string[]>;
}

let loading: Promise<AuthServices> | null = null;

// the lists' code comes with the main screen's, fetched while the password is hashed
const startLists = loadListsAhead;
let listsAsked = 0;

/** The client core's operations for these screens; a failed load is tried again next time. */
export function loadAuthServices(): Promise<AuthServices> {
  if (!loading) {
    loading = (async () => {
      const [api, crypto, store, devices, vault, backup] = await Promise.all([
        import('../../lib/api'),
        import('../../lib/crypto'),
        import('../../lib/store'),
        import('../../lib/sessions/devices'),
        import('../../lib/vault'),
        import('../../lib/backup'),
      ]);
      const services: AuthServices = {
        api: api.ApiClient,
        isNativeApp: vault.isNativeApp,
        derivePasswordKeys: crypto.derivePasswordKeys,
        preparePasswordHash: crypto.preparePasswordHash,
        whileHashing: () => {
          prefetchMainScreen();
          void crypto.curveBackend();
        },
        readListsAhead: () => {
          const n = ++listsAsked;
          void startLists().then((m) => n === listsAsked && m?.readStartListsAhead(), () => {}); // reading ahead only saves time: the window reads the lists itself
        },
        dropListsAhead: () => {
          ++listsAsked;
          void startLists().then((m) => m?.dropStartLists(), () => {}); // nothing read ahead is nothing to drop
        },
        holdVaultKey: vault.holdVaultKey,
        randomBytes: crypto.randomBytes,
        sealBytes: crypto.sealBytes,
        openBytes: crypto.openBytes,
        generateAccountKeys: crypto.generateAccountKeys,
        buildPreKeyBundle: crypto.buildPreKeyBundle,
        saveAccountKeys: (keys, salt) => crypto.saveAccountKeys(keys, salt, store),
        deriveRecoveryKeys: crypto.deriveRecoveryKeys,
        unlockWithPin: crypto.unlockWithPin,
        initStorage: store.initStorage,
        loadLocalDevice: () => store.loadLocalDevice<DeviceRecord>(),
        loadLocalIdentity: () => store.loadLocalIdentity(),
        adoptLegacyData: store.adoptLegacyData,
        wipeLocalData: store.wipeLocalData,
        clearAccountData: store.clearAccountData,
        saveHistoryKey: store.saveHistoryKey,
        deleteHistoryKey: store.deleteHistoryKey,
        restoreContactBook: store.restoreContactBook,
        markAnnounceNewKeys: store.markAnnounceNewKeys,
        deviceLabel: () => devices.deviceLabel(),
        sealDeviceName: devices.sealDeviceName,
        openDeviceName: devices.openDeviceName,
        saveDeviceRecord: devices.saveDeviceRecord,
        setUpDevice: devices.setUpDevice,
        enableBackups: backup.enableBackups,
        clearBackupState: backup.clearBackupState,
        markBackupPending: backup.markBackupPending,
        isBackupPending: backup.isBackupPending,
        backUpIfPending: async (key, token) => {
          await backup.backUpIfPending(key, token);
        },
        forceBackup: backup.forceBackup,
        restoreBackup: backup.restoreBackup,
        setSyncedAt: backup.setSyncedAt,
        readBackupContacts: backup.readBackupContacts,
      };
      return services;
    })().catch((e) => {
      loading = null;
      throw e;
    });
  }
  return loading;
}
