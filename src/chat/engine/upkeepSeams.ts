// What a signed-in session plugs in for the account's upkeep: pre-key supply, contacts'
// profiles, the own profile from other devices, and the history key for own devices.
import type { EngineSeams } from './inbound';
import { setHistoryKeySender } from './envelopes';
import { sendHistoryKey } from './accountNotices';
import { queuePreKeyTopUp, queueSignedPreKeyRotation } from './prekeyUpkeep';
import { applyProfileKey, applyProfileSelf, fetchPeerProfile, type DisplayEntryHook } from './profiles';
import { setReceiveSeams } from './receiveSeams';

export function upkeepSeams(show: DisplayEntryHook): EngineSeams {
  return {
    queuePreKeyTopUp: (token) => queuePreKeyTopUp(token).catch((e: unknown) => console.warn('Pré-chaves:', e)),
    queueSignedPreKeyRotation: (token) => queueSignedPreKeyRotation(token).catch((e: unknown) => console.warn('Pré-chave assinada:', e)),
    applyProfileKey: (from, key, token) => applyProfileKey(from, key, token, show),
    fetchPeerProfile: (from, token) => fetchPeerProfile(from, token, show),
  };
}

/** Installs the receive-side hooks and the history-key sender; gives back their removal. */
export function installUpkeep(localUsername: string): () => void {
  setReceiveSeams({ applyProfileSelf });
  setHistoryKeySender(({ wsClient, token, devices, tries }) =>
    sendHistoryKey({ wsClient, token, localUsername, toDevices: Array.isArray(devices) ? devices.filter((d): d is number => Number.isInteger(d)) : [], tries }),
  );
  return () => {
    setReceiveSeams({ applyProfileSelf: undefined });
    setHistoryKeySender(null);
  };
}
