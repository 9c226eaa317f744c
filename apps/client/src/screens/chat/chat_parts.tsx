import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { SendStatus } from '../../models/chat_message';

const SCROLL_MS = 250;

/**
 * Animates a bottom-anchored list to its newest end. The list runs in reverse (its newest end is
 * scroll position 0), so it opens at the bottom and stays there as messages arrive.
 */
export function scrollToNewest(list: HTMLElement): void {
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
    <div className="zv-bubble-row" data-mine={mine}>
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
export function QuickReplyBar({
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
export function ChatInputBar({
  hint,
  value,
  onChange,
  onSend,
}: {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSend: (text: string) => void;
}): ReactNode {
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // The keyboard's action key sends; a new line needs Shift.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      onSend(value);
    }
  };
  return (
    <div className="zv-chat-input-bar">
      <button
        type="button"
        className="zv-chat-send"
        aria-label="إرسال"
        onClick={() => onSend(value)}
      >
        <IonIcon icon={send} flipRtl aria-hidden />
      </button>
      <textarea
        className="zv-chat-field"
        rows={1}
        enterKeyHint="send"
        placeholder={hint}
        aria-label="رسالة"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKey}
      />
    </div>
  );
}
