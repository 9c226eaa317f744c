/*
 * Shows the chat about one order, for its sender or for its recipient. `side` decides which order
 * query runs, how its answer becomes a peer, and under which key the thread is stored; reading and
 * sending use the same service calls for both. `useChatThread` holds the messages, the polling and
 * the retries, and `ChatLayout` draws them through the `_bubble` callback. The header and the
 * empty text depend on the peer alone, so the thread loads without waiting for it.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonIcon } from '@ionic/react';
import { call, checkmark, checkmarkDone } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { formatChatTime, initialOf, ltr } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { useOverlays } from '../../core/overlays';
import { useScreenQuery } from '../../core/query';
import { Spinner } from '../../core/spinner';
import { ChatMessage, SendStatus } from '../../models/chat_message';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { ChatService } from '../../services/chat_service';
import { chatPeer, chatTitle, incomingChatPeer, type ChatPeer } from './chat_peer';
import { ChatBubble, ChatHeader, ChatLayout, useNewestScroll } from './chat_parts';
import { useChatThread } from './use_chat_thread';
import { loads } from '../../queries/loads';
import './chat_screen.css';

export const QUICK_REPLIES = ['وين وصلت؟', 'شكرًا 🙏', 'اتصل بي', 'غيّرت العنوان'] as const;

const POLL_MS = 4000;

/** Whose side of the order the chat is on: its sender's, or its recipient's. */
export type ChatSide = 'sender' | 'recipient';

/**
 * Stands in until the order is loaded: the empty name makes `chatTitle` fall back to the driver's
 * wording, and the null phone keeps the copy button out of the header.
 */
const NO_PEER: ChatPeer = { peerName: '', peerSubtitle: '', peerPhone: null, isDriver: true };

const isMine = (message: ChatMessage): boolean => message.senderType === 'user';

/** The peer of the order's chat on `side`, named once the order is known (usually it already is). */
function useChatPeer(orderId: number, side: ChatSide): ChatPeer {
  const auth = useAuthOnce();
  // Both queries are set up on each render, because hooks must run in a fixed order; `enabled`
  // lets only the one for `side` fetch.
  const sent = useScreenQuery({
    ...loads.order(auth.api, orderId),
    enabled: side === 'sender',
    refetchOnMount: false,
  });
  const incoming = useScreenQuery({
    ...loads.incoming(auth.api, orderId),
    enabled: side === 'recipient',
    refetchOnMount: false,
  });
  if (side === 'sender') return sent.data ? chatPeer(sent.data) : NO_PEER;
  return incoming.data ? incomingChatPeer(incoming.data) : NO_PEER;
}

/** The conversation about one order with its driver or company. */
export function ChatScreen({ orderId, side }: { orderId: number; side: ChatSide }): ReactNode {
  const peer = useChatPeer(orderId, side);
  const { peerName, peerSubtitle, peerPhone } = peer;
  const auth = useAuthOnce();
  const overlays = useOverlays();
  const isShown = useMounted();
  // Read once, at the first render, so pending messages keep one sender id for as long as the
  // screen lives; it is 0 when no user is loaded by then.
  const [_myId] = useState(() => auth.user?.id ?? 0);
  const { listRef, scrollToNewestSoon } = useNewestScroll();

  const thread = useChatThread<ChatMessage>({
    queryKey: side === 'sender' ? keys.orderChat(orderId) : keys.incomingChat(orderId),
    fetch: (cursor, signal) =>
      new ChatService(auth.api.withSignal(signal)).messages(orderId, cursor),
    // Takes no abort signal, unlike `fetch`, so leaving the screen does not cancel a message on
    // its way.
    send: (text, clientId) => new ChatService(auth.api).send(orderId, text, clientId),
    pollMs: POLL_MS,
    readMarks: true,
    makePending: (text, id, clientId) => ChatMessage.pending(text, _myId, id, clientId),
    markFailed: (message) => message.copyWith(),
    onAppend: scrollToNewestSoon,
  });

  const _callPeer = async (): Promise<void> => {
    if (!peerPhone) return;
    try {
      await Clipboard.write({ string: peerPhone });
    } catch {
      // Nothing to tell the user.
    }
    if (isShown()) void overlays.showMessage('تم نسخ الرقم: ' + ltr(peerPhone));
  };

  const _header = (): ReactNode => (
    <ChatHeader
      avatar={initialOf(peerName)}
      title={chatTitle(peer)}
      subtitle={
        <>
          <span className="zv-chat-online" aria-hidden />
          {peerSubtitle}
        </>
      }
      action={
        peerPhone && (
          <button
            type="button"
            className="zv-header-circle"
            aria-label="نسخ الرقم"
            onClick={() => void _callPeer()}
          >
            <IonIcon icon={call} aria-hidden />
          </button>
        )
      }
    />
  );

  const _time = (t: Date): string => formatChatTime(t);

  // `readMarks` above keeps these marks current: coming back to the screen asks for the newest
  // page again, not only for what is new.
  const _statusIcon = (message: ChatMessage): ReactNode => {
    if (message.sendStatus === SendStatus.sending) return <Spinner size={10} />;
    return (
      <IonIcon
        className="zv-read-mark"
        data-read={message.isRead ? 'true' : 'false'}
        icon={message.isRead ? checkmarkDone : checkmark}
        aria-label={message.isRead ? 'مقروءة' : 'مرسلة'}
      />
    );
  };

  // The key changes when a send succeeds: a message starts under a temporary id such as -1 and is
  // then replaced by the one the backend returned, so its bubble mounts anew and should hold no
  // state that must survive.
  const _bubble = (message: ChatMessage): ReactNode => (
    <ChatBubble
      key={message.id}
      message={message}
      mine={isMine(message)}
      time={_time(message.createdAt)}
      mark={_statusIcon(message)}
      onRetry={() => thread.retry(message)}
    />
  );

  return (
    <ChatLayout
      header={_header()}
      listRef={listRef}
      thread={thread}
      empty={
        <p className="zv-chat-empty">
          {peer.isDriver ? 'ابدأ المحادثة مع السائق' : 'ابدأ المحادثة مع شركة التوصيل'}
        </p>
      }
      bubble={_bubble}
      replies={QUICK_REPLIES}
      hint="اكتب رسالة..."
    />
  );
}
