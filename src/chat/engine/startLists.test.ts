// The lists read ahead of the signed-in window: handed over only while they are what the
// store holds, under the account and key they were read with.
import { describe, expect, it } from 'vitest';
import { initStorage } from '../../lib/store/core';
import { saveLocalDevice, saveLocalGroup, updateConversation, upsertConversation } from '../../lib/store/ops';
import { sealText } from '../../lib/store/messages';
import { freshAccount, newKey } from '../../lib/store/testing';
import { dropStartLists, readStartListsAhead, takeStartLists } from './startLists';

/**
 * Needs a selected account first, because the preview is sealed before it is stored; reading 'olá'
 * back shows that the lists come opened.
 */
async function stored(): Promise<void> {
  await upsertConversation({ id: 'ana', lastTimestamp: 10, lastPreview: await sealText('olá') });
  await saveLocalGroup({ id: 'g1', name: 'Grupo' });
}

const names = (l: { id: string }[]) => l.map((x) => x.id);

describe('the lists read ahead', () => {
  it('hands over what was read, opened, once', async () => {
    await freshAccount();
    await stored();
    readStartListsAhead();
    const lists = await takeStartLists();
    expect(names(lists!.conversations)).toEqual(['ana']);
    expect(lists!.conversations[0].lastPreview).toBe('olá');
    expect(names(lists!.groups)).toEqual(['g1']);
    // A read is handed over once, so a second take finds nothing and the caller must load the
    // lists itself.
    expect(await takeStartLists()).toBeNull();
  });

  // Each row acts between the read and the take, and the flag says whether the lists survive.
  // Conversations and groups are among the stores the read covers, so writing them discards it;
  // the device record is not part of it. The fourth row keeps the account name and changes only
  // the key, which is enough to discard.
  it.each<[string, (account: string) => Promise<unknown>, boolean]>([
    ['a conversation written after', () => updateConversation('ana', { archived: true }), false],
    ['a group written after', () => saveLocalGroup({ id: 'g2', name: 'Outro' }), false],
    ['another account selected', async () => initStorage('outra', await newKey()), false],
    ['the same account under another key', async (account) => initStorage(account, await newKey()), false],
    ['the forgetting of a sign-in that failed', async () => dropStartLists(), false],
    ['only the device record written', () => saveLocalDevice({ deviceId: 1, secret: 's', username: 'ana', ready: true }), true],
  ])('with %s', async (_what, between, kept) => {
    const { account } = await freshAccount();
    await stored();
    readStartListsAhead();
    // The read was started but not awaited, so this step may overlap it; the result must be the
    // same either way.
    await between(account);
    const lists = await takeStartLists();
    expect(lists !== null).toBe(kept);
  });

  it('leaves a read that fails to the taker, who reads again', async () => {
    await freshAccount();
    // a preview sealed under another key does not open
    await upsertConversation({ id: 'ana', lastTimestamp: 10, lastPreview: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    readStartListsAhead();
    // The failed read surfaces as null and not as a rejection, the same answer as when nothing was
    // read.
    expect(await takeStartLists()).toBeNull();
  });
});
