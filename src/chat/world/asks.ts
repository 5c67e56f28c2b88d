// What the Mundo's screens ask the relay, bound to the session's token: the one place they reach it.
import { ApiClient } from '../../lib/api';

function bind(token: string) {
  return {
    me: () => ApiClient.corrMe(token),
    checkName: (name: string) => ApiClient.corrName(name, token) as Promise<{ free?: boolean; suggestion?: string }>,
    reportPerson: (peer: string, reason: string) => ApiClient.corrReportPerson(peer, { reason }, token),
    photo: (peer: string) => ApiClient.corrPhoto(peer, token),
  };
}

export type WorldAsks = ReturnType<typeof bind>;

let last: { token: string; asks: WorldAsks } | null = null;

/** The asks of one token; the same object while the token stays, so effects keyed on it do not run again. */
export function worldAsks(token: string): WorldAsks {
  if (last?.token !== token) last = { token, asks: bind(token) };
  return last.asks;
}
