/*
 * Fills a fresh account's database through the store's own save calls, planting a marker text, two
 * user names and a group id in the values and keys it hands over. It then dumps the raw records,
 * flattens them to strings and looks for each planted text as a substring. The writes must all
 * finish before the dump, since only what is in it gets searched. The last checks cover values
 * expected to stay readable.
 */
import { describe, expect, it } from 'vitest';
import { saveWithInbox, saveFile } from './core';
import { addMessage, applyMessageEdit, saveGroup } from './messages';
import {
  deleteConversationRecord,
  saveAccountSettingsRecord,
  saveLocalIdentity,
  saveOutboxMessage,
  saveProfileRecord,
  saveSenderKey,
  saveSession,
  saveTrustedIdentity,
  saveWorldAccountRecord,
  updateConversation,
  saveMomentRecord,
  savePeerDevices,
} from './ops';
import { senderKeyName } from '../sessions/names';
import { freshAccount, rawDump } from './testing';

const MARKER = 'MARCADOR-SECRETO-7781';
/**
 * Long invented strings, so that a match is unlikely to come from a field name, a plain id or
 * chance bytes.
 */
const USER = 'zorbaxquintela';
const OTHER = 'yvonnetrapezio';
const GROUP = 'grupoqwfpgjluy';

/** Every text a raw record could show: strings, object keys, and bytes read as Latin-1 and UTF-8. */
function texts(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (typeof v === 'number') out.push(String(v));
  else if (v instanceof Uint8Array) {
    // One character per byte keeps ASCII text findable at any offset, even between bytes that are
    // not valid UTF-8. This branch has to come before the object one, which would split the array
    // into separate numbers and never rebuild a word.
    out.push(Array.from(v, (b) => String.fromCharCode(b)).join(''));
    out.push(new TextDecoder().decode(v));
  } else if (Array.isArray(v)) v.forEach((x) => texts(x, out));
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      out.push(k);
      texts(x, out);
    }
  }
  return out;
}

describe('data at rest', () => {
  it('shows neither the marker nor any user name, conversation id or group id in the raw database', async () => {
    const { name } = await freshAccount();
    await saveLocalIdentity({ identityKP: { pub: new Uint8Array(32), priv: new Uint8Array(32) }, note: MARKER });
    await saveSession(`${USER}:1`, { root: MARKER });
    await saveTrustedIdentity(USER, new Uint8Array(32).fill(1));
    await saveSenderKey(senderKeyName(GROUP, OTHER, 2), { chainKey: new Uint8Array(32), note: MARKER });
    await updateConversation(USER, { nickname: `${MARKER} nick`, draft: MARKER });
    await addMessage({ id: 'msg-1', conversationId: USER, from: USER, timestamp: 1, text: `olá ${MARKER}` });
    await addMessage({
      id: 'msg-2',
      conversationId: USER,
      from: 'me',
      timestamp: 2,
      text: 'reply',
      replyTo: { id: 'msg-1', from: USER, text: MARKER },
    });
    await applyMessageEdit('msg-2', `edited ${MARKER}`, 3);
    await saveGroup({ id: GROUP, name: MARKER, members: [USER, OTHER] });
    await addMessage({ id: 'msg-3', conversationId: `group:${GROUP}`, from: OTHER, timestamp: 4, text: MARKER });
    // Written and then deleted, so that whatever a deletion leaves behind is searched too.
    await updateConversation(OTHER, {});
    await deleteConversationRecord(OTHER);
    await saveProfileRecord({ name: MARKER, at: 1 });
    await saveAccountSettingsRecord({ muted: [USER, `group:${GROUP}`], at: 1 });
    await saveWorldAccountRecord({ username: 'wmundo', password: MARKER, created: false });
    await saveMomentRecord({ id: 'mo1', text: MARKER, from: USER });
    await savePeerDevices({ [USER]: [1, 2] });
    await saveOutboxMessage('out-1', { to: USER, text: MARKER });
    // The name `OTHER` goes in twice here, inside the session key and as the journal entry's
    // sender.
    await saveWithInbox([{ store: 'sessions', key: `${OTHER}:2`, value: { root: 1 } }], 'in-1', {
      kind: 'group',
      from: OTHER,
      text: MARKER,
      groupId: GROUP,
    });
    await saveFile('file-1', new TextEncoder().encode(MARKER));

    const dump = await rawDump(name);
    const all = Object.entries(dump).flatMap(([store, entries]) =>
      entries.flatMap((e) => texts([e.key, e.value]).map((t) => ({ store, t }))),
    );
    // Without this floor an empty dump would pass, because the search below would find nothing in
    // it.
    expect(all.length).toBeGreaterThan(20);
    for (const secret of [MARKER, USER, OTHER, GROUP]) {
      // A substring match also catches composed names: a raw key `zorbaxquintela:1` would count as
      // a hit for `USER`.
      const hit = all.find((x) => x.t.includes(secret));
      expect(hit, `${secret} found in ${hit?.store}`).toBeUndefined();
    }
    // the plain parts that stay plain
    expect(dump.messages.map((e) => e.key).sort()).toEqual(['msg-1', 'msg-2', 'msg-3']);
    expect(dump.meta.find((e) => e.key === 'format')!.value).toBe(2);
  });
});
