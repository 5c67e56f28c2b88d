// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { OpenedMessage } from '../../../lib/store/messages';
import { NewPollDialog, readyPoll } from './NewPollDialog';
import { PollView } from './PollView';

// Checks the poll's display, the rule for a ready poll and the dialog through what a user sees and
// presses. The view tests build a message with given votes and read the drawn buttons back; the
// dialog tests type into fields found by their Portuguese labels and control when the send
// answers. The rendered page is removed after each test, so queries do not find elements of an
// earlier one.
afterEach(() => cleanup());

/**
 * Votes are typed unknown so that tests can pass malformed ones; the cast stands in for the
 * message fields left out.
 */
const poll = (votes: Record<string, unknown>, options = ['Praia', 'Serra', 'Cidade']): OpenedMessage =>
  ({ id: 'm1', from: 'rui', timestamp: 1, text: 'Para onde vamos?', poll: { options }, votes }) as unknown as OpenedMessage;

describe('the poll view', () => {
  // Reads each answer back from the page in drawing order. The share comes from data-share, so the
  // tests do not depend on how jsdom handles the bar's style.
  const shown = () =>
    screen.getAllByRole('button').map((b) => ({
      label: b.querySelector('.poll-label')?.textContent,
      count: b.querySelector('.poll-count')?.textContent,
      share: b.querySelector('.poll-bar-fill')?.getAttribute('data-share'),
      pressed: b.getAttribute('aria-pressed'),
    }));

  it('is a group named by the question with one counted answer per option, my vote pressed', () => {
    render(<PollView msg={poll({ ana: 1, rui: 1, eva: 0 })} me="ana" total={5} onVote={vi.fn()} />);
    expect(screen.getByRole('group', { name: 'Para onde vamos?' })).toBeTruthy();
    // Three voters: one for answer 0 gives 33, two for answer 1 give 67. Ana voted 1, so only
    // Serra is pressed.
    expect(shown()).toEqual([
      { label: 'Praia', count: '1', share: '33', pressed: 'false' },
      { label: 'Serra', count: '2', share: '67', pressed: 'true' },
      { label: 'Cidade', count: '0', share: '0', pressed: 'false' },
    ]);
    expect(screen.getByText('3 de 5 votaram')).toBeTruthy();
  });

  // In the second row seven votes against five members raise the shown total to 7. In the third
  // only e's vote is valid, so one voter gives Cidade 100.
  it.each([
    ['nobody voted: every bar empty', {}, 4, '0 de 4 votaram', ['0', '0', '0']],
    ['more votes than members (members left)', { a: 0, b: 0, c: 0, d: 1, e: 1, f: 2, g: 2 }, 5, '7 de 7 votaram', ['43', '29', '29']],
    ['a vote out of range or not a whole number counts for nothing', { a: 7, b: -1, c: 1.5, d: '1', e: 2 }, 3, '1 de 3 votaram', ['0', '0', '100']],
  ])('%s', (_, votes, total, line, shares) => {
    render(<PollView msg={poll(votes)} me="ana" total={total} onVote={vi.fn()} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(shown().map((s) => s.share)).toEqual(shares);
  });

  it('votes, moves the vote, withdraws it by pressing it again, and never selects the bubble', () => {
    const onVote = vi.fn();
    const bubble = vi.fn();
    const msg = poll({ ana: 0 });
    render(
      <div onClick={bubble}>
        <PollView msg={msg} me="ana" total={3} onVote={onVote} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Praia/ }));
    fireEvent.click(screen.getByRole('button', { name: /Cidade/ }));
    // Ana's vote is 0, so pressing Praia withdraws it. The message is not updated between the
    // presses, so Cidade is then reported as a plain vote for 2.
    expect(onVote.mock.calls).toEqual([
      [msg, null],
      [msg, 2],
    ]);
    expect(bubble).not.toHaveBeenCalled();
  });

  it.each([
    ['disabled', { disabled: true, onVote: vi.fn() }],
    ['without a vote handler', { onVote: null }],
  ])('does nothing when %s', (_, extra) => {
    // The buttons carry aria-disabled, not disabled, so the click does reach the handler and it is
    // the handler's own test that is checked.
    render(<PollView msg={poll({})} me="ana" total={3} {...extra} />);
    fireEvent.click(screen.getByRole('button', { name: /Serra/ }));
    // The row with a null handler has nothing to assert; it passes if the press does not throw.
    if (extra.onVote) expect(extra.onVote).not.toHaveBeenCalled();
  });
});

describe('readyPoll', () => {
  it.each<[string, string, string[], unknown]>([
    ['a question of spaces', '   ', ['a', 'b'], null],
    ['one non-empty answer', 'Q?', ['a', '  '], null],
    ['the middle one of three empty', ' Q? ', [' a ', '', 'c'], { question: 'Q?', options: ['a', 'c'] }],
  ])('%s', (_, q, fields, expected) => expect(readyPoll(q, fields)).toEqual(expected));
});

describe('the new-poll dialog', () => {
  // Finds a field by its number from 1, so option(3) is the field at index 2.
  const option = (n: number) => screen.getByLabelText(`Opção ${n}`) as HTMLInputElement;
  const send = () => screen.getByRole('button', { name: 'Enviar sondagem' }) as HTMLButtonElement;
  const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

  it('opens on the question with two answers, adds up to six, and sends the trimmed non-empty answers in order', async () => {
    const onSend = vi.fn(async () => true);
    const onClose = vi.fn();
    render(<NewPollDialog onSend={onSend} onClose={onClose} />);
    const question = screen.getByLabelText('Pergunta') as HTMLInputElement;
    expect(document.activeElement).toBe(question);
    expect([question.maxLength, option(1).maxLength]).toEqual([300, 100]);
    expect(send().disabled).toBe(true);
    // Two fields at the start and four more make six, the limit, at which the add button goes
    // away.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Acrescentar opção' }));
    expect(screen.queryByRole('button', { name: 'Acrescentar opção' })).toBeNull();
    expect(option(6)).toBeTruthy();
    type(question, ' Jantar? ');
    type(option(1), ' Sexta ');
    // One filled answer is not enough. The second field stays empty on purpose, so the sent poll
    // also shows that gaps are skipped.
    expect(send().disabled).toBe(true);
    type(option(3), 'Sábado');
    expect(send().disabled).toBe(false);
    // The awaited act lets the send's promise settle, so onClose has been called before it is
    // checked.
    await act(async () => fireEvent.keyDown(option(3), { key: 'Enter' }));
    expect(onSend).toHaveBeenCalledWith({ question: 'Jantar?', options: ['Sexta', 'Sábado'] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open and usable with its content when the send fails', async () => {
    // Holds the promise's resolve function, so the test can look at the dialog while the send is
    // pending and only then answer it.
    let answer!: (ok: boolean) => void;
    const onSend = vi.fn(() => new Promise<boolean>((ok) => (answer = ok)));
    const onClose = vi.fn();
    render(<NewPollDialog onSend={onSend} onClose={onClose} />);
    type(screen.getByLabelText('Pergunta'), 'Q?');
    type(option(1), 'a');
    type(option(2), 'b');
    await act(async () => fireEvent.click(send()));
    expect(send().disabled).toBe(true);
    // Escape must not close the dialog while the send is pending.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => answer(false));
    expect(send().disabled).toBe(false);
    expect(option(2).value).toBe('b');
    expect(onClose).not.toHaveBeenCalled();
  });
});
