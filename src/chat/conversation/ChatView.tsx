// The open conversation: the header, the find bar, the banners, the thread (drawn only
// where it is on screen), the edit or reply preview and one input bar: a bar that says
// why nothing can be written, or the composer. Every send, edit, reaction and key
// decision goes to the main screen through the inputs. Each area's state lives in a hook
// beside it (useFindBar, useThreadScroll, useBubbleSelection, useVerifiedMark), each
// area's drawing in its own part.
import { useMemo, useState, type DragEvent } from 'react';
import { ChevronDown } from 'lucide-react';
import { translate, translatePlural } from '../../i18n';
import type { ChatViewProps } from '../main/ConversationArea';
import { SafetyNumbersDialog } from '../contacts/SafetyNumbersDialog';
import { useDisplayNames } from '../ui/displayNames';
import { ComposerPreviews, takeFile, useComposerState } from './Composer';
import { ChatBanners } from './ChatBanners';
import { ChatHeader } from './ChatHeader';
import { conversationKind } from './conversationKind';
import { FindBar } from './FindBar';
import { InputBar } from './InputBar';
import { Thread } from './Thread';
import { currentBubble, moveFocus, useBubbleSelection } from './useBubbleSelection';
import { useFindBar } from './useFindBar';
import { useHighlight, useThreadScroll } from './useThreadScroll';
import { useVerifiedMark } from './useVerifiedMark';
import './conversation.css';

export { BOTTOM_SLACK_PX, HIGHLIGHT_MS } from './useThreadScroll';
export { findMatches, findMatchesWith, threadRows, type ThreadRow } from './threadRows';

/**
 * Works out the kind of conversation first, then runs the hooks in the order in which they need
 * each other's results, and hands those results to the parts it draws.
 */
export function ChatView(p: ChatViewProps) {
  useDisplayNames();
  // Anything but an array gives an empty list. The memo keeps the same array until groupInfo
  // changes, so work that depends on members is not repeated on every drawing.
  const members = useMemo(() => (Array.isArray(p.groupInfo?.members) ? (p.groupInfo!.members as string[]) : []), [p.groupInfo]);
  const kind = conversationKind(p, members);
  const { id, isGroup, direct, attachmentsAllowed } = kind;

  // One composer state serves the bubble handlers, the dropped file, the previews and the input
  // bar, so a reply begun in the thread shows up above the field.
  const c = useComposerState(id, p.draft);

  // another conversation opened: every area goes back to its start in this same drawing
  const [shownId, setShownId] = useState(id);
  // True for one pass only: setting shownId while rendering makes React run the component again at
  // once, and then the ids agree. The hooks given this flag must reset in that pass.
  const switched = shownId !== id;
  if (switched) setShownId(id);
  const [safety, setSafety] = useState(false);
  const [keyDialog, setKeyDialog] = useState(false);
  const [dropTarget, setDropTarget] = useState(false);
  // Left open, these dialogs would turn to the new peer, because they take their peer from id.
  if (switched) {
    setSafety(false);
    setKeyDialog(false);
  }

  const verified = useVerifiedMark(direct, id, p.localUsername, switched);
  const find = useFindBar(p, id, switched);
  const { highlighted, highlight } = useHighlight();
  // Must come after the find bar and the highlight, as it takes the current match and the function
  // that lights a message.
  const scroll = useThreadScroll(p, id, switched, highlight, find.currentMatch);
  const { currentId, setCurrentId, selectedId, handlers } = useBubbleSelection(p, c, isGroup, switched);
  // The dependencies name the two parts of scroll that place a bubble, so a change in another
  // part, such as newCount, does not work it out again.
  const current = useMemo(() => currentBubble(currentId, p.messages, scroll), [currentId, scroll.indexOf, p.messages, scroll.introRows]); // eslint-disable-line react-hooks/exhaustive-deps

  const drag = (e: DragEvent<HTMLElement>) => {
    // While a drag is under way only the types can be read, not the files. Dragged text returns
    // false and is left to the browser; for files, preventDefault is what permits the drop and
    // keeps the browser from opening the file itself.
    if (!attachmentsAllowed || !Array.from(e.dataTransfer?.types ?? []).includes('Files')) return false;
    e.preventDefault();
    return true;
  };

  // The key dialog also needs p.pendingIdentity, so it disappears once that decision is settled
  // elsewhere, even if keyDialog is still true.
  return (
    <section
      className={`chat-view${dropTarget ? ' is-drop-target' : ''}`}
      aria-label={translate('Conversa: {name}', { name: kind.title })}
      data-conversation={id}
      onDragOver={(e) => {
        if (drag(e)) setDropTarget(true);
      }}
      onDragLeave={(e) => {
        const to = e.relatedTarget as Node | null;
        // Leaving a child sends this event too. The hint stays while the pointer goes to another
        // element inside the section, and goes when it leaves the section or the window, where
        // relatedTarget is null.
        if (!to || !e.currentTarget.contains(to)) setDropTarget(false);
      }}
      onDrop={(e) => {
        if (!drag(e)) return;
        setDropTarget(false);
        // Only the first of several dropped files is taken.
        takeFile(c, attachmentsAllowed, e.dataTransfer.files?.[0]);
      }}
    >
      <ChatHeader p={p} kind={kind} verified={verified} />

      {find.findOpen && <FindBar f={find} />}

      <ChatBanners p={p} kind={kind} onVerifyKey={() => setKeyDialog(true)} />

      <Thread
        p={p}
        kind={kind}
        scroll={scroll}
        highlighted={highlighted}
        selectedId={selectedId}
        current={current}
        handlers={handlers}
        onKeyDown={(e) => moveFocus(e, p.messages, scroll, setCurrentId)}
        onVerify={() => setSafety(true)}
      />
      {scroll.newCount > 0 && (
        <button type="button" className="new-messages" onClick={() => scroll.scrollToEnd(true)}>
          {translatePlural(scroll.newCount, '{n} mensagem nova', '{n} mensagens novas')}
          <ChevronDown size={16} aria-hidden="true" />
        </button>
      )}

      <ComposerPreviews c={c} me={p.localUsername} onDraftChange={p.onDraftChange} />
      <InputBar p={p} kind={kind} c={c} />

      {safety && direct && <SafetyNumbersDialog localUsername={p.localUsername} peerUsername={id} onClose={() => setSafety(false)} />}
      {keyDialog && direct && p.pendingIdentity && (
        <SafetyNumbersDialog
          localUsername={p.localUsername}
          peerUsername={id}
          identityChange
          onClose={() => setKeyDialog(false)}
          onAccept={(key) => p.onAcceptIdentity(id, key)}
        />
      )}
      {dropTarget && <div className="drop-hint" aria-hidden="true" />}
    </section>
  );
}

export default ChatView;
