// A poll inside its bubble: one button per answer with its count and bar, my vote pressed;
// pressing my answer again withdraws it. The counts follow the message's votes.
import type { MouseEvent } from 'react';
import { ChartNoAxesColumn } from 'lucide-react';
import { translate as t } from '../../../i18n';
import type { OpenedMessage } from '../../../lib/store/messages';
import '../../settings/dialogs/extras.css';

/**
 * Draws a poll from its message and reports presses without keeping any state of its own.
 * pollOptions reads the answers, pollTally counts the votes against them, and PollView turns both
 * into buttons with bars. A press only calls onVote; the picture changes once the message arrives
 * with new votes.
 */
export interface PollViewProps {
  msg: OpenedMessage;
  me: string;
  /** The group's member count. */
  total: number;
  /**
   * The choice is the answer's index from 0, or null to withdraw the vote. Without a handler,
   * presses do nothing.
   */
  onVote: ((msg: OpenedMessage, choice: number | null) => void) | null | undefined;
  disabled?: boolean;
}

export function pollOptions(msg: OpenedMessage): string[] {
  const options = (msg.poll as { options?: unknown } | null | undefined)?.options;
  // Anything but an array gives no answers, and then pollTally accepts no vote either.
  return Array.isArray(options) ? options.filter((o): o is string => typeof o === 'string') : [];
}

/** Counts per answer and the voters; a vote that names no answer counts for nothing. */
export function pollTally(msg: OpenedMessage): { counts: number[]; voters: number; votes: Record<string, number> } {
  const n = pollOptions(msg).length;
  const counts = new Array<number>(n).fill(0);
  const votes: Record<string, number> = {};
  for (const [user, choice] of Object.entries((msg.votes as Record<string, unknown> | undefined) ?? {})) {
    // With three answers only the whole numbers 0, 1 and 2 pass; 7, -1, 1.5 and the string '1' are
    // skipped, and their users are not counted as voters.
    if (Number.isInteger(choice) && (choice as number) >= 0 && (choice as number) < n) {
      counts[choice as number]++;
      votes[user] = choice as number;
    }
  }
  return { counts, voters: Object.keys(votes).length, votes };
}

export function PollView({ msg, me, total, onVote, disabled = false }: PollViewProps) {
  const options = pollOptions(msg);
  const { counts, voters, votes } = pollTally(msg);
  // An own-property test, so a user name that matches something inherited by objects, such as
  // 'toString', does not read as a vote. Null stays distinct from 0, the first answer.
  const mine = Object.prototype.hasOwnProperty.call(votes, me) ? votes[me] : null;
  const question = msg.text ?? '';
  const press = (i: number) => (e: MouseEvent) => {
    // Comes before the disabled test so that a press on a disabled poll does not reach the
    // bubble's click handler either.
    e.stopPropagation();
    if (disabled || !onVote) return;
    onVote(msg, mine === i ? null : i);
  };
  return (
    <div className="poll-view" role="group" aria-label={question}>
      <p className="poll-question">
        <ChartNoAxesColumn size={16} aria-hidden="true" />
        <span className="message-text">{question}</span>
      </p>
      <ul className="poll-options">
        {options.map((label, i) => {
          // A share of those who voted, not of the members: 2 of 3 voters give 67. Each share is
          // rounded alone, so the sum can miss 100: counts 3, 2 and 2 give 43, 29 and 29. The zero
          // case avoids dividing by 0.
          const share = voters > 0 ? Math.round((counts[i] / voters) * 100) : 0;
          return (
            <li key={i}>
              <button type="button" className="poll-option" aria-pressed={mine === i} aria-disabled={disabled || undefined} onClick={press(i)}>
                <span className="poll-dot" aria-hidden="true" />
                <span className="poll-label">{label}</span>
                <span className="poll-count">{counts[i]}</span>
                <span className="poll-bar" aria-hidden="true">
                  <span className="poll-bar-fill" style={{ inlineSize: `${share}%` }} data-share={share} />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <p className="poll-voters">{t('{n} de {total} votaram', { n: voters, total: Math.max(total, voters) })}</p>
    </div>
  );
}
