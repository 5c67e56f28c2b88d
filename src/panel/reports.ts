// The abuse reports' texts and rules.
import type { ReportedPerson } from './types';

export const REASON_TEXTS: Readonly<Record<string, string>> = {
  spam: 'Spam ou publicidade',
  abuse: 'Insultos ou assédio',
  sexual: 'Conteúdo sexual',
  scam: 'Burla ou pedido de dinheiro',
  threat: 'Ameaças',
  minor: 'Parece ser menor de idade',
  other: 'Outro motivo',
};

export const reasonText = (code: string): string => (Object.prototype.hasOwnProperty.call(REASON_TEXTS, code) ? REASON_TEXTS[code] : code);
export const kindText = (kind: string): string => (kind === 'postcard' ? 'Postal' : 'Conversa');

/** The deadline tag's text and whether it is in the warning tone. */
export function deadlineTag(p: Pick<ReportedPerson, 'dueAt' | 'grave'>, now: number): { text: string; warning: boolean } {
  const r = p.dueAt - now;
  const base = r < 0 ? 'Prazo ultrapassado' : `Tratar em ${Math.ceil(r / 3600)} h`;
  return { text: `${p.grave ? 'Grave · ' : ''}${base}`, warning: r < 0 || !!p.grave };
}

/** The case shown: the selected one while it is in the list, else the first. */
export function shownCase(list: ReportedPerson[], selected: string | null): ReportedPerson | undefined {
  return list.find((p) => p.id === selected) ?? list[0];
}

export const ageBandText = (band: string): string => band.replace('-', '–');

export const peopleText = (k: number): string => `${k} ${k === 1 ? 'pessoa' : 'pessoas'}`;
