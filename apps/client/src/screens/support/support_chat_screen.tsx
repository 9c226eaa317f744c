/*
 * Wires the shared chat layout to the support conversation. One thread from useChatThread reads
 * and sends through SupportService, and the layout draws its messages with the bubble renderer
 * given here. A failed bubble's retry goes back into the same thread, and a newly appended message
 * asks the list to scroll to the newest.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, headset } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatChatTime } from '../../core/format';
import { Spinner } from '../../core/spinner';
import { SendStatus } from '../../models/chat_message';
import { SupportMessage } from '../../models/support_message';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { SupportService } from '../../services/support_service';
import { ChatBubble, ChatHeader, ChatLayout, useNewestScroll } from '../chat/chat_parts';
import { useChatThread } from '../chat/use_chat_thread';
import '../chat/chat_screen.css';
import './support_chat_screen.css';

export const SUPPORT_QUICK_REPLIES = [
  'مشكلة في طلب',
  'مشكلة في الدفع',
  'مشكلة في الحساب',
  'اقتراح',
] as const;

/**
 * Milliseconds, so the thread is polled every 5 seconds.
 */
const POLL_MS = 5000;

/** Written by the user; the support team's messages are the other side. */
export const isMine = (message: SupportMessage): boolean => !message.fromSupport;

/** The user's one ongoing conversation with customer support. */
export function SupportChatScreen(): ReactNode {
  const auth = useAuthOnce();
  const { listRef, scrollToNewestSoon } = useNewestScroll();

  const thread = useChatThread<SupportMessage>({
    queryKey: keys.support,
    // A fresh service is built for each fetch because it wraps a client bound to that fetch's
    // signal. Sending uses the plain client, so a cancelled read does not take a send down with
    // it.
    fetch: (cursor, signal) => new SupportService(auth.api.withSignal(signal)).messages(cursor),
    send: (text, clientId) => new SupportService(auth.api).send(text, clientId),
    pollMs: POLL_MS,
    readMarks: false,
    makePending: (text, id, clientId) => SupportMessage.pending(text, id, clientId),
    markFailed: (message) => message.copyWith(),
    onAppend: scrollToNewestSoon,
  });

  const _header = (): ReactNode => (
    <ChatHeader
      avatar={<IonIcon icon={headset} />}
      title="الدعم والمساعدة"
      subtitle="فريق زلفورا · نردّ في أقرب وقت"
    />
  );

  // No read marks here: a delivered message always shows one check.
  const _mark = (message: SupportMessage): ReactNode =>
    message.sendStatus === SendStatus.sending ? (
      <Spinner size={10} />
    ) : (
      <IonIcon className="zv-sent-mark" icon={checkmark} aria-label="مرسلة" />
    );

  // Only the team's messages carry a label; for the user's own it is undefined. The mark is worked
  // out for both sides, and the bubble gets `mine` to tell them apart.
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

  // Loading and an empty thread share this block and differ only in the line, so the icon and
  // heading stay put when loading ends without messages.
  const _welcome = (line: string): ReactNode => (
    <div className="zv-support-empty">
      <IonIcon icon={headset} aria-hidden />
      <h2>كيف نساعدك؟</h2>
      <p>{line}</p>
    </div>
  );

  return (
    <ChatLayout
      header={_header()}
      listRef={listRef}
      thread={thread}
      waiting={_welcome('جارٍ التحميل…')}
      empty={_welcome('أخبِرنا بمشكلتك أو استفسارك وسيردّ فريق زلفورا في أقرب وقت.')}
      bubble={_bubble}
      replies={SUPPORT_QUICK_REPLIES}
      hint="اكتب رسالتك..."
    />
  );
}
