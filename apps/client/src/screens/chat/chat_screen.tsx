import { Clipboard } from '@capacitor/clipboard';
import { IonIcon } from '@ionic/react';
import { arrowBack, call, checkmark, checkmarkDone, send } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { formatChatTime, initialOf } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { useNavigator } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Spinner } from '../../core/spinner';
import { ChatMessage, SendStatus } from '../../models/chat_message';
import { useAuthOnce } from '../../providers/auth_provider';
import { ChatService } from '../../services/chat_service';
import { useChatThread } from './use_chat_thread';
import './chat_screen.css';

export const QUICK_REPLIES = ['وين وصلت؟', 'شكرًا 🙏', 'اتصل بي', 'غيّرت العنوان'] as const;

const POLL_MS = 4000;
const SCROLL_MS = 250;

export interface ChatScreenProps {
  readonly orderId: number;
  readonly peerName: string;
  readonly peerSubtitle: string;
  readonly peerPhone: string | null;
}

const isMine = (message: ChatMessage): boolean => message.senderType === 'user';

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

/** The conversation about one order with its driver or company. */
export function ChatScreen({
  orderId,
  peerName,
  peerSubtitle,
  peerPhone,
}: ChatScreenProps): ReactNode {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_service] = useState(() => new ChatService(auth.api));
  const [_myId] = useState(() => auth.user?.id ?? 0);
  const _scroll = useRef<HTMLDivElement>(null);

  const _scrollToBottom = (): void => {
    // After the next frame, so the new bubble is laid out.
    requestAnimationFrame(() => {
      if (_scroll.current) scrollToNewest(_scroll.current);
    });
  };

  const thread = useChatThread<ChatMessage>({
    fetch: () => _service.messages(orderId),
    send: (text) => _service.send(orderId, text),
    pollMs: POLL_MS,
    isMine,
    makePending: (text, id) => ChatMessage.pending(text, _myId, id),
    markFailed: (message) => message.copyWith(),
    onAppend: _scrollToBottom,
  });

  const _callPeer = async (): Promise<void> => {
    if (!peerPhone) return;
    try {
      await Clipboard.write({ string: peerPhone });
    } catch {
      // Nothing to tell the user.
    }
    if (isShown()) void overlays.showMessage('تم نسخ الرقم: ' + peerPhone);
  };

  const _header = (): ReactNode => (
    <header className="zv-chat-header">
      <button
        type="button"
        className="zv-chat-header-button"
        aria-label="رجوع"
        onClick={() => navigator.pop()}
      >
        <IonIcon icon={arrowBack} flipRtl aria-hidden />
      </button>
      <span className="zv-chat-avatar" aria-hidden>
        {initialOf(peerName)}
      </span>
      <div className="zv-chat-peer">
        <strong>{peerName + ' — السائق'}</strong>
        <span>
          <span className="zv-chat-online" aria-hidden />
          {peerSubtitle}
        </span>
      </div>
      {peerPhone && (
        <button
          type="button"
          className="zv-chat-header-button"
          aria-label="نسخ الرقم"
          onClick={() => void _callPeer()}
        >
          <IonIcon icon={call} aria-hidden />
        </button>
      )}
    </header>
  );

  const _time = (t: Date): string => formatChatTime(t);

  const _statusIcon = (message: ChatMessage): ReactNode => {
    if (message.sendStatus === SendStatus.sending) return <Spinner size={10} stroke={1.5} />;
    return (
      <IonIcon
        className="zv-read-mark"
        data-read={message.isRead ? 'true' : 'false'}
        icon={message.isRead ? checkmarkDone : checkmark}
        aria-label={message.isRead ? 'مقروءة' : 'مرسلة'}
      />
    );
  };

  const _bubble = (message: ChatMessage): ReactNode => {
    const mine = isMine(message);
    const failed = message.sendStatus === SendStatus.failed;
    const body = (
      <>
        <span className="zv-bubble-text">{message.message}</span>
        <span className="zv-bubble-foot">
          {failed ? (
            'تعذّر الإرسال — اضغط لإعادة المحاولة'
          ) : (
            <>
              <bdi>{_time(message.createdAt)}</bdi>
              {mine && _statusIcon(message)}
            </>
          )}
        </span>
      </>
    );
    return (
      <div key={message.id} className="zv-bubble-row" data-mine={mine}>
        {failed ? (
          <button
            type="button"
            className="zv-bubble"
            data-mine
            data-failed
            onClick={() => thread.retry(message)}
          >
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
  };

  const _quickReplyBar = (): ReactNode => (
    <div className="zv-quick-replies">
      {QUICK_REPLIES.map((reply) => (
        <button
          key={reply}
          type="button"
          className="zv-quick-reply"
          onClick={() => thread.sendText(reply)}
        >
          {reply}
        </button>
      ))}
    </div>
  );

  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // The keyboard's action key sends; a new line needs Shift.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      thread.sendText(thread.input);
    }
  };

  const _inputBar = (): ReactNode => (
    <div className="zv-chat-input-bar">
      <button
        type="button"
        className="zv-chat-send"
        aria-label="إرسال"
        onClick={() => thread.sendText(thread.input)}
      >
        <IonIcon icon={send} flipRtl aria-hidden />
      </button>
      <textarea
        className="zv-chat-field"
        rows={1}
        enterKeyHint="send"
        placeholder="اكتب رسالة..."
        aria-label="رسالة"
        value={thread.input}
        onChange={(e) => thread.setInput(e.target.value)}
        onKeyDown={onKey}
      />
    </div>
  );

  return (
    <div className="zv-chat">
      {_header()}
      <div className="zv-chat-list" ref={_scroll}>
        {thread.display.length === 0 ? (
          <p className="zv-chat-empty">ابدأ المحادثة مع السائق</p>
        ) : (
          <div className="zv-chat-bubbles">{thread.display.map(_bubble)}</div>
        )}
      </div>
      {_quickReplyBar()}
      {_inputBar()}
    </div>
  );
}
