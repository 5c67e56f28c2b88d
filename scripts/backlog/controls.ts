// Which controls follow each text of a backlog with controls, for the page that sends it
// and the test that checks what the receiver made of it.

/** The controls sent right after text n: a reaction, an edit, or a deletion for everyone. */
export function controlsAfter(n: number): { reaction: boolean; edit: boolean; delete: boolean } {
  const reaction = n % 5 === 0;
  const edit = n % 7 === 3;
  return { reaction, edit, delete: !reaction && !edit && n % 13 === 12 };
}

/** How many envelopes texts `first` to `first + count - 1` make with their controls. */
export function envelopesFor(first: number, count: number): number {
  let n = 0;
  for (let i = first; i < first + count; i++) {
    const c = controlsAfter(i);
    n += 1 + Number(c.reaction) + Number(c.edit) + Number(c.delete);
  }
  return n;
}

/** What text n shows once its controls were applied ('' once deleted), and whether its sender reacted to it. */
export function expectedText(n: number): { text: string; reacted: boolean } {
  const c = controlsAfter(n);
  return { text: c.delete ? '' : c.edit ? `mensagem ${n} (editada)` : `mensagem ${n}`, reacted: c.reaction };
}
