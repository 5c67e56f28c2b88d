// Leaving the Mundo: the correspondent profile goes first (a relay that cannot drop it still
// loses it with the account), then the Mundo account itself, proved with its own password.
import { translate as t } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { authHashForPassword } from '../account/authHash';

export interface LeaveSession {
  setEnding(on: boolean): void;
  afterAccountDeleted(): Promise<void>;
}

export interface LeaveInput {
  token: string;
  username: string;
  password: string | undefined;
  session: LeaveSession;
}

export async function leaveMundo({ token, username, password, session }: LeaveInput): Promise<void> {
  await ApiClient.corrLeave(token).catch((e: unknown) => console.warn('Mundo: perfil', e));
  // without the password the account cannot be deleted: say so instead of pretending it left
  if (!password) throw new Error(t('Não foi possível concluir. Tenta novamente.'));
  const authHash = await authHashForPassword(username, password);
  // the relay closes the deleted account's connection: that end is ours, not a lost session
  session.setEnding(true);
  try {
    await ApiClient.deleteAccount(authHash, token);
  } catch (e) {
    session.setEnding(false);
    throw e;
  }
  await session.afterAccountDeleted();
}
