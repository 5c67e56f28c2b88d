// The emoji table with its Portuguese search words and categories, the search order and
// the per-account list of recently used emoji.
import { markForTranslation } from '../../i18n';
import { currentAccount } from '../../lib/store/core';
import { readSetting, writeSetting } from '../../lib/settings';

/** Category name (translated when shown) to its entries: an emoji, a space and its search words, entries split by "|". */
export const EMOJI_TEXT_TABLE: Readonly<Record<string, string>> = markForTranslation({
  'Sorrisos': `
    😀 sorriso feliz contente|
    😃 sorriso grande alegre|
    😄 sorriso olhos alegria|
    😁 sorriso dentes|
    😆 riso gargalhada|
    😅 riso suor alivio|
    🤣 rir chao gargalhada|
    😂 riso lagrimas alegria|
    🙂 sorriso leve|
    😉 piscar olho|
    😊 sorriso corado timido|
    😇 anjo inocente aureola|
    🥰 apaixonado coracoes|
    😍 apaixonado olhos coracao|
    🤩 estrelas deslumbrado|
    😘 beijo coracao|
    😗 beijo|
    😚 beijo olhos fechados|
    😋 delicioso gostoso lingua|
    😛 lingua|
    😜 lingua piscar brincalhao|
    🤪 maluco doido|
    😝 lingua olhos fechados|
    🤑 dinheiro rico|
    🤗 abraco|
    🤭 ups mao boca|
    🤫 silencio segredo|
    🤔 pensar duvida|
    🤐 boca fechada calado|
    🤨 desconfiado sobrancelha|
    😐 neutro serio|
    😑 inexpressivo|
    😶 sem boca mudo|
    😏 malicioso sorriso lado|
    😒 aborrecido desagrado|
    🙄 revirar olhos|
    😬 careta constrangido|
    😮‍💨 suspiro expirar alivio|
    🤥 mentiroso nariz|
    😌 aliviado calmo|
    😔 pensativo triste|
    😪 sonolento sono|
    🤤 babar|
    😴 dormir sono|
    😷 mascara doente|
    🤒 febre termometro doente|
    🤕 ferido ligadura|
    🤢 enjoado nausea|
    🤮 vomitar|
    🥵 calor quente|
    🥶 frio gelado|
    🥴 tonto zonzo|
    😵 atordoado tonto|
    🤯 explodir cabeca chocado|
    🤠 cowboy chapeu|
    🥳 festa celebrar aniversario|
    😎 fixe oculos sol|
    🤓 cromo oculos|
    🧐 monoculo investigar|
    😕 confuso|
    😟 preocupado|
    🙁 triste leve|
    😮 espanto boca aberta|
    😯 surpreso|
    😲 espantado chocado|
    😳 envergonhado corado|
    🥺 suplicar olhos pidoes|
    😦 desanimado boca aberta|
    😧 angustiado|
    😨 medo assustado|
    😰 ansioso suor|
    😥 triste aliviado|
    😢 choro lagrima triste|
    😭 chorar muito lagrimas|
    😱 grito medo pavor|
    😖 frustrado confundido|
    😣 esforco perseverante|
    😞 desiludido|
    😓 suor frio|
    😩 cansado exausto|
    😫 farto cansado|
    🥱 bocejo sono|
    😤 bufar orgulho|
    😡 furioso zangado|
    😠 zangado irritado|
    🤬 palavroes raiva|
    😈 diabo malandro|
    💀 caveira morto|
    💩 coco caca|
    🤡 palhaco|
    👻 fantasma|
    👽 extraterrestre alien|
    🤖 robo
  `,
  'Corações': `
    ❤️ coracao amor vermelho|
    🧡 coracao laranja|
    💛 coracao amarelo|
    💚 coracao verde|
    💙 coracao azul|
    💜 coracao roxo|
    🖤 coracao preto|
    🤍 coracao branco|
    🤎 coracao castanho|
    💔 coracao partido desgosto|
    ❤️‍🔥 coracao fogo paixao|
    💕 coracoes dois amor|
    💞 coracoes girar|
    💓 coracao bater|
    💗 coracao crescer|
    💖 coracao brilhante|
    💘 coracao seta cupido|
    💝 coracao laco presente|
    💋 beijo labios|
    💯 cem pontos perfeito|
    ✨ brilhos magia|
    🔥 fogo quente|
    ⭐ estrela|
    🌟 estrela brilhante|
    💫 estrela cadente tonto|
    🎉 festa confetis|
    🎊 confetis bola|
    🎂 bolo aniversario|
    🎁 presente prenda|
    🏆 trofeu taca|
    🥇 medalha ouro primeiro
  `,
  'Gestos': `
    👍 polegar cima gosto ok sim|
    👎 polegar baixo nao|
    👌 ok perfeito|
    🤌 dedos juntos|
    ✌️ vitoria paz|
    🤞 dedos cruzados sorte|
    🤟 amo te|
    🤘 rock chifres|
    🤙 liga me telefone|
    👈 apontar esquerda|
    👉 apontar direita|
    👆 apontar cima|
    👇 apontar baixo|
    ☝️ indicador cima|
    ✋ mao levantada|
    🤚 mao costas|
    🖐️ mao aberta dedos|
    🖖 vulcano|
    👋 ola adeus acenar|
    👏 palmas aplaudir|
    🙌 maos ar celebrar|
    👐 maos abertas|
    🤲 palmas cima|
    🤝 aperto de mao acordo|
    🙏 por favor obrigado rezar|
    ✍️ escrever|
    💪 forca musculo|
    🫶 maos coracao|
    🫡 continencia saudacao|
    🫠 derreter|
    🙈 macaco nao ver|
    🙉 macaco nao ouvir|
    🙊 macaco nao falar|
    👀 olhos ver|
    🧠 cerebro
  `,
  'Natureza': `
    🐶 cao|
    🐱 gato|
    🐭 rato|
    🐰 coelho|
    🦊 raposa|
    🐻 urso|
    🐼 panda|
    🐨 coala|
    🐯 tigre|
    🦁 leao|
    🐮 vaca|
    🐷 porco|
    🐸 sapo ra|
    🐵 macaco|
    🐔 galinha|
    🐧 pinguim|
    🐦 passaro|
    🦆 pato|
    🦉 mocho coruja|
    🦋 borboleta|
    🐝 abelha|
    🐢 tartaruga|
    🐍 cobra serpente|
    🐙 polvo|
    🐬 golfinho|
    🐳 baleia|
    🦈 tubarao|
    🌸 flor cerejeira|
    🌹 rosa flor|
    🌻 girassol|
    🌷 tulipa|
    🌱 planta rebento|
    🌳 arvore|
    🍀 trevo sorte|
    🍁 folha outono|
    🌞 sol cara|
    🌙 lua noite|
    ⛅ nuvem sol|
    🌧️ chuva nuvem|
    ⛈️ trovoada tempestade|
    ❄️ neve floco frio|
    🌈 arco iris|
    🌊 onda mar|
    ☀️ sol
  `,
  'Comida': `
    🍎 maca|
    🍊 laranja tangerina|
    🍋 limao|
    🍌 banana|
    🍉 melancia|
    🍇 uvas|
    🍓 morango|
    🍒 cerejas|
    🍑 pessego|
    🥭 manga|
    🍍 ananas|
    🥥 coco|
    🥑 abacate|
    🍅 tomate|
    🥕 cenoura|
    🌽 milho|
    🥔 batata|
    🍞 pao|
    🧀 queijo|
    🥚 ovo|
    🍳 ovo estrelado frigideira|
    🥞 panquecas|
    🥓 bacon toucinho|
    🍗 frango coxa|
    🍔 hamburguer|
    🍟 batatas fritas|
    🍕 pizza|
    🌭 cachorro quente|
    🥪 sanduiche sande|
    🌮 taco|
    🍝 esparguete massa|
    🍜 sopa noodles|
    🍣 sushi|
    🍤 camarao|
    🍦 gelado|
    🍩 donut|
    🍪 bolacha|
    🍫 chocolate|
    🍰 bolo fatia|
    🧁 queque|
    ☕ cafe|
    🍵 cha|
    🍺 cerveja|
    🍻 brinde cervejas|
    🍷 vinho|
    🥂 brinde champanhe|
    🍹 cocktail|
    🥤 refrigerante copo|
    🍾 garrafa champanhe
  `,
  'Atividades': `
    ⚽ futebol bola|
    🏀 basquetebol|
    🏈 futebol americano|
    ⚾ basebol|
    🎾 tenis|
    🏐 voleibol|
    🏉 raguebi|
    🎱 bilhar|
    🏓 pingue pongue|
    🏸 badminton|
    🥊 boxe luva|
    🏊 natacao nadar|
    🚴 ciclismo bicicleta|
    🏃 correr corrida|
    🧘 ioga meditar|
    🎮 jogos consola|
    🎲 dado|
    🎯 alvo dardos|
    🎳 bowling|
    🎸 guitarra|
    🎹 piano teclado|
    🎤 microfone cantar|
    🎧 auscultadores musica|
    🎬 cinema filme|
    📸 fotografia camara flash|
    🎨 pintura arte|
    ✈️ aviao viagem|
    🚗 carro|
    🚕 taxi|
    🚌 autocarro|
    🚆 comboio|
    🚲 bicicleta|
    ⛵ barco vela|
    🏖️ praia ferias|
    🏔️ montanha neve|
    🏠 casa|
    🏢 escritorio predio|
    🏥 hospital|
    🏫 escola
  `,
  'Objetos': `
    📱 telemovel|
    💻 portatil computador|
    ⌨️ teclado|
    🖥️ computador ecra|
    📷 camara fotografica|
    📞 telefone|
    🔋 bateria|
    💡 ideia lampada|
    🔦 lanterna|
    📚 livros|
    📖 livro aberto ler|
    ✏️ lapis|
    📝 nota memorando|
    📌 pionese|
    📎 clipe|
    ✂️ tesoura|
    🔑 chave|
    🔒 cadeado fechado|
    🔓 cadeado aberto|
    🛡️ escudo|
    ⏰ despertador alarme|
    ⌛ ampulheta tempo|
    📅 calendario data|
    💰 dinheiro saco|
    💳 cartao credito|
    💸 dinheiro voar|
    📦 caixa encomenda|
    ✉️ envelope carta|
    📧 email correio|
    🔔 sino campainha|
    🎵 nota musical|
    🧳 mala viagem|
    ☂️ guarda chuva|
    🕶️ oculos sol|
    👑 coroa|
    💍 anel|
    💊 comprimido|
    🩺 estetoscopio
  `,
  'Símbolos': `
    ✅ certo feito|
    ✔️ visto|
    ❌ errado cruz|
    ❎ cruz quadrado|
    ⚠️ aviso atencao|
    ⛔ proibido entrada|
    🚫 proibido|
    ❓ pergunta|
    ❗ exclamacao|
    ‼️ dupla exclamacao|
    💬 balao fala conversa|
    💭 pensamento balao|
    🗯️ raiva balao|
    ➕ mais|
    ➖ menos|
    ➗ dividir|
    ✖️ multiplicar vezes|
    🔴 circulo vermelho|
    🟢 circulo verde|
    🔵 circulo azul|
    🟡 circulo amarelo|
    ⬆️ seta cima|
    ⬇️ seta baixo|
    ➡️ seta direita|
    ⬅️ seta esquerda|
    🔁 repetir|
    🆗 ok|
    🆕 novo|
    🆘 socorro sos|
    🇵🇹 portugal bandeira|
    🇧🇷 brasil bandeira|
    🏳️‍🌈 arco iris bandeira orgulho
  `,
});

/**
 * One parsed table entry. The same objects are shared by emojiCategories and allEmoji, so changing
 * one would show in both.
 */
export interface EmojiEntry {
  /**
   * The full sequence up to the first space, which may be several code points joined together, so
   * it must not be cut by length or index.
   */
  emoji: string;
  /**
   * Lower-case words without accents, parted by single spaces; levelOf relies on that form because
   * only the query is folded, not the table.
   */
  words: string;
}

/**
 * Keeps the untranslated table key as its name, with the entries in the order they were written.
 */
export interface EmojiCategory {
  name: string;
  emojis: EmojiEntry[];
}

/**
 * Turns one category's text into entries. Line breaks and indentation around an entry are trimmed
 * away, so the layout of the table does not matter, but a missing "|" would merge two lines into
 * one entry.
 */
function parseCategory(text: string): EmojiEntry[] {
  const out: EmojiEntry[] = [];
  for (const raw of text.trim().split('|')) {
    const entry = raw.trim();
    // A doubled or trailing "|" leaves an empty piece, which is passed over.
    if (!entry) continue;
    const at = entry.indexOf(' ');
    // Without a space there are no search words, indexOf gives -1 and the entry is dropped rather
    // than kept without a label.
    if (at <= 0) continue;
    // Cutting at the first space keeps joined emoji whole: "🐸 sapo ra" gives "🐸" and "sapo ra".
    // Runs of spaces shrink to one so that a query spanning two words can still match in levelOf.
    out.push({ emoji: entry.slice(0, at), words: entry.slice(at + 1).trim().split(/ +/).join(' ') });
  }
  return out;
}

/**
 * Parsed once when the module loads. Object.entries keeps the order in which the names were
 * written, so moving a category in the table also moves its emoji in the search results.
 */
export const emojiCategories: readonly EmojiCategory[] = Object.entries(EMOJI_TEXT_TABLE).map(([name, text]) => ({ name, emojis: parseCategory(text) }));

/** Every entry in table order, for search and labels. */
export const allEmoji: readonly EmojiEntry[] = emojiCategories.flatMap((c) => c.emojis);

/**
 * Lookup from emoji to its search words, filled once below and read by emojiLabel.
 */
const labels = new Map<string, string>();
// The first entry wins if an emoji is listed twice, so a later duplicate cannot change its label.
for (const e of allEmoji) if (!labels.has(e.emoji)) labels.set(e.emoji, e.words);

/** Trimmed, without accents, lower case. */
export function foldEmojiQuery(query: string): string {
  // NFD must come before the replace: it splits an accented letter into a base letter and
  // combining marks, and the marks are then removed. "Coração" becomes "coracao", which is how the
  // table spells it.
  return query.trim().normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * Ranks one entry for an already folded, non-empty query; a lower number is better and null means
 * no match. The tests run from strictest to loosest, so the first that holds decides the level.
 */
function levelOf(words: string, q: string): number | null {
  const list = words.split(' ');
  const first = list[0] ?? '';
  // Level 0 is a whole first word, or the start of an entry that has just one word; level 1 is the
  // start of the first word of a longer entry. For "cor", "coracao laranja" gets 1; for "coracao"
  // it gets 0; for "gat", "gato" gets 0.
  if (first.startsWith(q)) return list.length === 1 || first === q ? 0 : 1;
  // Level 2 is the start of a later word, as "amor" in "coracao amor vermelho".
  if (list.slice(1).some((w) => w.startsWith(q))) return 2;
  // Level 3 is a match anywhere else, inside a word or across a space. A query that itself holds a
  // space can match only here, as "de mao" in "aperto de mao acordo".
  if (words.includes(q)) return 3;
  return null;
}

/** The emoji matching the query, best first: level, then table order. */
export function searchEmoji(query: string): string[] {
  const q = foldEmojiQuery(query);
  // Every string starts with the empty string, so without this return a blank query would match
  // the whole table.
  if (!q) return [];
  const hits: { emoji: string; level: number; at: number }[] = [];
  // The index into allEmoji is kept with each hit because it settles ties between equal levels.
  allEmoji.forEach((e, at) => {
    const level = levelOf(e.words, q);
    if (level !== null) hits.push({ emoji: e.emoji, level, at });
  });
  // Level decides first, then table position: for "coracao" the red, orange and yellow hearts all
  // have level 0 and stay in that order.
  hits.sort((a, b) => a.level - b.level || a.at - b.at);
  return hits.map((h) => h.emoji);
}

/**
 * Gives the search words as a readable name, or the emoji itself when the table does not hold it,
 * so the result can always be shown.
 */
export function emojiLabel(emoji: string): string {
  return labels.get(emoji) ?? emoji;
}

/**
 * Applied when the list is written; loadRecentEmoji does not shorten what it reads.
 */
export const RECENT_EMOJI_MAX = 24;
/**
 * Built anew on each call, so after a change of account the next read or write goes to the other
 * account's list.
 */
const recentKey = () => `vq-emoji-recent:${currentAccount() ?? ''}`;

/**
 * Newest first. A missing setting, broken JSON or a value that is no array gives an empty list
 * instead of an error, so callers need no handling of their own.
 */
export function loadRecentEmoji(): string[] {
  try {
    const raw = readSetting(recentKey());
    if (!raw) return [];
    const v: unknown = JSON.parse(raw);
    // The stored text may hold anything, so entries that are not strings are left out while the
    // rest keep their order.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    // Catches a failing read as well as text that JSON.parse rejects.
    return [];
  }
}

/**
 * Reads the stored list, moves the emoji to its front and writes it back; there is no copy in
 * memory, so the setting is the single source. After an unreadable list the next pick starts a new
 * one with a single entry.
 */
export function rememberRecentEmoji(emoji: string): void {
  // The old occurrence is removed before the cut, so picking a known emoji pushes nothing out: 24
  // entries become 23, then 24 again. A new one makes 25, and the slice drops the oldest.
  const next = [emoji, ...loadRecentEmoji().filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_MAX);
  try {
    writeSetting(recentKey(), JSON.stringify(next));
  } catch {
    // a full or closed store keeps the old list
  }
}
