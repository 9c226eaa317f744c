import { IonIcon, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useRef, type KeyboardEvent, type ReactNode, type RefObject, type UIEvent } from 'react';
import { failureText } from '../../core/failure';
import { visibleLength } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Spinner } from '../../core/spinner';
import { SendStatus } from '../../models/chat_message';
import { BackButton } from '../../widgets/back_button';
import { MAX_MESSAGE_LENGTH, type ChatThread, type ThreadMessage } from './use_chat_thread';

const SCROLL_MS = 250;

/** How near the oldest end (in pixels) the user scrolls before older messages are asked for. */
const OLDER_MARGIN = 400;

/**
 * How far the reversed list is from its oldest end: its newest end is scroll position 0 and
 * scrolling up goes negative.
 */
const fromOldestEnd = (list: HTMLElement): number =>
  list.scrollHeight - list.clientHeight - Math.abs(list.scrollTop);

/**
 * Animates a bottom-anchored list to its newest end. The list runs in reverse (its newest end is
 * scroll position 0), so it opens at the bottom and stays there as messages arrive.
 */
function scrollToNewest(list: HTMLElement): void {
  const start = list.scrollTop;
  const began = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - began) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = start * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The message list's element and a scroll of it to the newest end, once the next frame is laid out. */
export function useNewestScroll(): {
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly scrollToNewestSoon: () => void;
} {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollToNewestSoon = (): void => {
    // After the next frame, so the new bubble is laid out.
    requestAnimationFrame(() => {
      if (listRef.current) scrollToNewest(listRef.current);
    });
  };
  return { listRef, scrollToNewestSoon };
}

/** The bar above a conversation: back, the other side's avatar, name and line, an optional action. */
export function ChatHeader({
  avatar,
  title,
  subtitle,
  action,
}: {
  readonly avatar: ReactNode;
  readonly title: string;
  readonly subtitle: ReactNode;
  readonly action?: ReactNode;
}): ReactNode {
  return (
    <header className="zv-chat-header">
      <BackButton look="zv-header-circle" />
      <span className="zv-chat-avatar" aria-hidden="true">
        {avatar}
      </span>
      <div className="zv-chat-peer">
        <h1>{title}</h1>
        <span>{subtitle}</span>
      </div>
      {action}
    </header>
  );
}

/**
 * A whole conversation screen: its header, the bottom-anchored list (or what shows while it has
 * nothing to show), the one-tap answers and the input bar.
 */
export function ChatLayout<M extends ThreadMessage>({
  header,
  listRef,
  thread,
  waiting = <Waiting />,
  empty,
  bubble,
  replies,
  hint,
}: {
  readonly header: ReactNode;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly thread: ChatThread<M>;
  /** Shown while the first load is under way and nothing has been written. */
  readonly waiting?: ReactNode;
  /** Shown for a conversation the backend answered empty. */
  readonly empty: ReactNode;
  readonly bubble: (message: M) => ReactNode;
  readonly replies: readonly string[];
  readonly hint: string;
}): ReactNode {
  const failure = thread.load === 'failed' && (
    <LoadFailure text={failureText(thread.loadError)} onRetry={thread.reload} />
  );
  const nothing = thread.display.length === 0;
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    if (thread.older === 'more' && fromOldestEnd(event.currentTarget) < OLDER_MARGIN)
      thread.loadOlder();
  };
  return (
    <div className="zv-fill-column zv-chat">
      {header}
      <main className="zv-fill-column">
        <div className="zv-chat-list" ref={listRef} onScroll={onScroll}>
          {nothing && thread.load === 'pending' && waiting}
          {nothing && thread.load === 'done' && empty}
          {nothing && failure}
          {!nothing && (
            <div className="zv-chat-bubbles">
              <OlderMessages thread={thread} />
              {failure}
              <div className="zv-chat-messages" role="list" aria-label="الرسائل">
                {thread.display.map(bubble)}
              </div>
            </div>
          )}
        </div>
        <div className="zv-chat-bottom" data-bottom-bar>
          <QuickReplyBar replies={replies} onPick={thread.sendReply} />
          <ChatInputBar
            hint={hint}
            value={thread.input}
            onChange={thread.setInput}
            onSend={thread.sendInput}
          />
        </div>
      </main>
    </div>
  );
}

/** Above the oldest message held: the older ones on their way, or why they did not come. */
function OlderMessages<M extends ThreadMessage>({
  thread,
}: {
  readonly thread: ChatThread<M>;
}): ReactNode {
  if (thread.older === 'loading')
    return (
      <div className="zv-chat-older">
        <Spinner size={20} />
      </div>
    );
  if (thread.older === 'failed')
    return <LoadFailure text="تعذّر تحميل الرسائل الأقدم" onRetry={thread.loadOlder} />;
  return null;
}

/** What a bubble draws of a message, whatever the conversation. */
export interface BubbleMessage {
  readonly message: string;
  readonly sendStatus: SendStatus | null;
}

/**
 * One message: the user's on the left in the brand gradient (pale red and tappable to send again
 * when refused), the other side's on the right in white.
 */
export function ChatBubble({
  message,
  mine,
  time,
  label,
  mark,
  onRetry,
}: {
  readonly message: BubbleMessage;
  readonly mine: boolean;
  readonly time: string;
  /** A line above the text naming who wrote it. */
  readonly label?: string;
  /** The send or read mark, on the user's messages only. */
  readonly mark: ReactNode;
  readonly onRetry: () => void;
}): ReactNode {
  const failed = message.sendStatus === SendStatus.failed;
  const body = (
    <>
      {label !== undefined && <span className="zv-bubble-label">{label}</span>}
      <span className="zv-bubble-text">{message.message}</span>
      <span className="zv-bubble-foot">
        {failed ? (
          'تعذّر الإرسال — اضغط لإعادة المحاولة'
        ) : (
          <>
            <bdi>{time}</bdi>
            {mine && mark}
          </>
        )}
      </span>
    </>
  );
  return (
    <div className="zv-bubble-row" role="listitem" data-mine={mine}>
      {failed ? (
        <button type="button" className="zv-bubble" data-mine data-failed onClick={onRetry}>
          {body}
        </button>
      ) : (
        <div
          className="zv-bubble"
          data-mine={mine}
          data-sending={message.sendStatus === SendStatus.sending}
        >
          {body}
        </div>
      )}
    </div>
  );
}

/** A row of one-tap answers, scrolling sideways. */
function QuickReplyBar({
  replies,
  onPick,
}: {
  readonly replies: readonly string[];
  readonly onPick: (reply: string) => void;
}): ReactNode {
  return (
    <div className="zv-quick-replies">
      {replies.map((reply) => (
        <button key={reply} type="button" className="zv-quick-reply" onClick={() => onPick(reply)}>
          {reply}
        </button>
      ))}
    </div>
  );
}

/** The send button and a field of one to four lines whose action key sends. */
function ChatInputBar({
  hint,
  value,
  onChange,
  onSend,
}: {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
}): ReactNode {
  const onKey = (event: KeyboardEvent<HTMLIonTextareaElement>): void => {
    // The keyboard's action key sends; a new line needs Shift.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      onSend();
    }
  };
  const length = visibleLength(value);
  return (
    <div className="zv-chat-input-bar">
      {length > MAX_MESSAGE_LENGTH && (
        <p className="zv-chat-too-long" aria-live="polite">
          الحد الأقصى {MAX_MESSAGE_LENGTH} حرف:{' '}
          <bdi dir="ltr">
            {length} / {MAX_MESSAGE_LENGTH}
          </bdi>
        </p>
      )}
      <button type="button" className="zv-chat-send" aria-label="إرسال" onClick={onSend}>
        <IonIcon icon={send} flipRtl aria-hidden="true" />
      </button>
      <IonTextarea
        className="zv-chat-field"
        rows={1}
        autoGrow
        enterkeyhint="send"
        placeholder={hint}
        aria-label="رسالة"
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onKeyDown={onKey}
      />
    </div>
  );
}
