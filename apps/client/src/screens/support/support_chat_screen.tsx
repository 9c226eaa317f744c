import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark, headset } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { formatChatTime } from '../../core/format';
import { useNavigator } from '../../core/navigation';
import { Spinner } from '../../core/spinner';
import { SendStatus } from '../../models/chat_message';
import { SupportMessage } from '../../models/support_message';
import { useAuthOnce } from '../../providers/auth_provider';
import { SupportService } from '../../services/support_service';
import { ChatBubble, ChatInputBar, QuickReplyBar, scrollToNewest } from '../chat/chat_parts';
import { useChatThread } from '../chat/use_chat_thread';
import '../chat/chat_screen.css';
import './support_chat_screen.css';

export const SUPPORT_QUICK_REPLIES = [
  'مشكلة في طلب',
  'مشكلة في الدفع',
  'مشكلة في الحساب',
  'اقتراح',
] as const;

const POLL_MS = 5000;

/** Written by the user; the support team's messages are the other side. */
export const isMine = (message: SupportMessage): boolean => !message.fromSupport;

/** The user's one ongoing conversation with customer support. */
export function SupportChatScreen(): ReactNode {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const [_service] = useState(() => new SupportService(auth.api));
  const _scroll = useRef<HTMLDivElement>(null);

  const _scrollToBottom = (): void => {
    // After the next frame, so the new bubble is laid out.
    requestAnimationFrame(() => {
      if (_scroll.current) scrollToNewest(_scroll.current);
    });
  };

  const thread = useChatThread<SupportMessage>({
    fetch: () => _service.messages(),
    send: (text) => _service.send(text),
    pollMs: POLL_MS,
    isMine,
    makePending: (text, id) => SupportMessage.pending(text, id),
    markFailed: (message) => message.copyWith(),
    onAppend: _scrollToBottom,
  });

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
        <IonIcon icon={headset} />
      </span>
      <div className="zv-chat-peer">
        <strong>الدعم والمساعدة</strong>
        <span>فريق زلفورا · نردّ في أقرب وقت</span>
      </div>
    </header>
  );

  // No read marks here: a delivered message always shows one check.
  const _mark = (message: SupportMessage): ReactNode =>
    message.sendStatus === SendStatus.sending ? (
      <Spinner size={10} stroke={1.5} />
    ) : (
      <IonIcon className="zv-sent-mark" icon={checkmark} aria-label="مرسلة" />
    );

  const _bubble = (message: SupportMessage): ReactNode => (
    <ChatBubble
      key={message.id}
      message={message}
      mine={isMine(message)}
      time={formatChatTime(message.createdAt)}
      label={message.fromSupport ? 'فريق زلفورا' : undefined}
      mark={_mark(message)}
      onRetry={() => thread.retry(message)}
    />
  );

  const _empty = (): ReactNode => (
    <div className="zv-support-empty">
      <IonIcon icon={headset} aria-hidden />
      <h2>كيف نساعدك؟</h2>
      <p>
        {thread.loaded
          ? 'أخبِرنا بمشكلتك أو استفسارك وسيردّ فريق زلفورا في أقرب وقت.'
          : 'جارٍ التحميل…'}
      </p>
    </div>
  );

  const _quickReplyBar = (): ReactNode => (
    <QuickReplyBar replies={SUPPORT_QUICK_REPLIES} onPick={thread.sendText} />
  );

  const _inputBar = (): ReactNode => (
    <ChatInputBar
      hint="اكتب رسالتك..."
      value={thread.input}
      onChange={thread.setInput}
      onSend={thread.sendText}
    />
  );

  return (
    <div className="zv-chat">
      {_header()}
      <div className="zv-chat-list" ref={_scroll}>
        {thread.display.length === 0 ? (
          _empty()
        ) : (
          <div className="zv-chat-bubbles">{thread.display.map(_bubble)}</div>
        )}
      </div>
      {_quickReplyBar()}
      {_inputBar()}
    </div>
  );
}
