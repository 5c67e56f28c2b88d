// The catalogue keys as data: every catalogue lists exactly these texts, in this order.
import keys from './keys.json';

export const CATALOGUE_KEYS: readonly string[] = keys;

export const PLURAL_SEPARATOR = '|';

/**
 * The link to the main site on the test-site notice is "Ir para " and the main host, a build
 * setting. Catalogues are plain data, so that one entry is written with this token in its key and
 * its value; the loader swaps the token for MAIN_HOST (src/config.ts) with `withMainHost` when it
 * installs a catalogue, and the sign-in screen asks for `mainHostKey(MAIN_HOST)`.
 */
export const MAIN_HOST_TOKEN = '<MAIN_HOST>';

export function mainHostKey(host: string): string {
  return `Ir para ${host}`;
}

/** A copy of the table with the host token replaced in keys and values; other entries untouched. */
export function withMainHost(table: Readonly<Record<string, string>>, host: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(table)) {
    if (key.includes(MAIN_HOST_TOKEN)) {
      out[key.split(MAIN_HOST_TOKEN).join(host)] = value.split(MAIN_HOST_TOKEN).join(host);
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** The counted texts: singular key (count in the language's "one" category), plural key. */
export const PLURAL_PAIRS: readonly (readonly [string, string])[] = [
  ['{n} membro', '{n} membros'],
  ['{n} mensagem à espera.', '{n} mensagens à espera.'],
  ['PIN errado. Falta {n} tentativa antes de terminar a sessão.', 'PIN errado. Faltam {n} tentativas antes de terminar a sessão.'],
  ['{n} pessoa', '{n} pessoas'],
  ['Vai para {n} pessoa. Cifrado: o servidor não vê o que partilhas.', 'Vai para {n} pessoas. Cifrado: o servidor não vê o que partilhas.'],
  ['Tu e mais {n} pessoa. O servidor não vê as fotos nem guarda quem está.', 'Tu e mais {n} pessoas. O servidor não vê as fotos nem guarda quem está.'],
  ['{n} foto', '{n} fotos'],
  ['{n} pessoa junta fotos', '{n} pessoas juntam fotos'],
  ['Há {n} ano', 'Há {n} anos'],
  ['Hoje ainda podes mandar {n} postal.', 'Hoje ainda podes mandar {n} postais.'],
  ['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.', 'Um álbum tem no máximo 200 pessoas: só as primeiras {n} pessoas mais o veem.'],
  ['Também o vê {n} contacto teu (e os que vierem a ser).', 'Também o veem {n} contactos teus (e os que vierem a ser).'],
  ['Também o vê {n} pessoa que escolheste.', 'Também o veem {n} pessoas que escolheste.'],
  ['Falta-te {n}.', 'Faltam-te {n}.'],
  ['Estão no álbum: tu e mais {n} pessoa.', 'Estão no álbum: tu e mais {n} pessoas.'],
  ['Também vê: {n} pessoa escolhida.', 'Também veem: {n} pessoas escolhidas.'],
  ['{n} mensagem nova', '{n} mensagens novas'],
];
