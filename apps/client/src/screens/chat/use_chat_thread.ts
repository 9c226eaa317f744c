import { useCallback, useEffect, useRef, useState } from 'react';
import { useInterval, useMounted } from '../../core/hooks';

/** What the thread needs of a message, whatever the conversation. */
export interface ThreadMessage {
  /** Negative for messages made on the device. */
  readonly id: number;
  readonly message: string;
  readonly createdAt: Date;
}

/** One conversation: how to read and write it, and how its messages are told apart. */
export interface ChatThreadSource<M extends ThreadMessage> {
  readonly fetch: () => Promise<readonly M[]>;
  readonly send: (text: string) => Promise<M>;
  readonly pollMs: number;
  /** Written by the app's user. */
  readonly isMine: (message: M) => boolean;
  /** A message made on the device, shown as being sent. */
  readonly makePending: (text: string, id: number) => M;
  /** The same message, marked as refused. */
  readonly markFailed: (message: M) => M;
  /** Runs after a device-made message has been added at the end. */
  readonly onAppend?: () => void;
}

export interface ChatThread<M extends ThreadMessage> {
  /** The received messages in their order, then the device-made ones not yet confirmed. */
  readonly display: readonly M[];
  /** A poll has succeeded at least once since the screen opened. */
  readonly loaded: boolean;
  readonly input: string;
  readonly setInput: (text: string) => void;
  readonly sendText: (text: string) => void;
  /** Sends a failed message's text again, as a new message at the end. */
  readonly retry: (message: M) => void;
}

const MATCH_WINDOW_SECONDS = 60;

/**
 * The device-made messages that a poll has not confirmed. A received message of the user's own
 * with the same text, less than 60 whole seconds away, stands for one that was sent (or that the
 * backend took although the answer was lost), so it is not shown twice.
 */
export function settlePending<M extends ThreadMessage>(
  pending: readonly M[],
  received: readonly M[],
  isMine: (message: M) => boolean,
): M[] {
  return pending.filter(
    (p) =>
      !received.some(
        (m) =>
          isMine(m) &&
          m.message === p.message &&
          Math.trunc(Math.abs(m.createdAt.getTime() - p.createdAt.getTime()) / 1000) <
            MATCH_WINDOW_SECONDS,
      ),
  );
}

/**
 * Polls a conversation while the screen is shown and sends optimistically: a message shows at
 * once, then becomes final or failed; a failed one can be sent again. Polls and sends are not
 * serialised; answers are applied in the order they arrive.
 */
export function useChatThread<M extends ThreadMessage>(source: ChatThreadSource<M>): ChatThread<M> {
  const isShown = useMounted();
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const nextTempId = useRef(-1);
  const [messages, setMessages] = useState<readonly M[]>([]);
  const [pending, setPending] = useState<readonly M[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [input, setInput] = useState('');

  const load = useCallback(async (): Promise<void> => {
    let received: readonly M[];
    try {
      received = await sourceRef.current.fetch();
    } catch {
      return; // the next tick tries again
    }
    if (!isShown()) return;
    setPending((current) => settlePending(current, received, sourceRef.current.isMine));
    setMessages(received);
    setLoaded(true);
  }, [isShown]);

  useEffect(() => void load(), [load]);
  useInterval(() => void load(), source.pollMs);

  const sendText = useCallback(
    async (raw: string): Promise<void> => {
      const text = raw.trim();
      if (text === '') return;
      setInput('');
      const id = nextTempId.current--;
      const { makePending, send, markFailed, onAppend } = sourceRef.current;
      setPending((current) => [...current, makePending(text, id)]);
      onAppend?.();
      try {
        const sent = await send(text);
        if (!isShown()) return;
        setPending((current) => current.filter((m) => m.id !== id));
        setMessages((current) => [...current, sent]);
      } catch {
        // A poll may already have matched it; then it is gone and nothing changes.
        if (isShown())
          setPending((current) => current.map((m) => (m.id === id ? markFailed(m) : m)));
      }
    },
    [isShown],
  );

  const retry = useCallback(
    (message: M): void => {
      setPending((current) => current.filter((m) => m.id !== message.id));
      void sendText(message.message);
    },
    [sendText],
  );

  return {
    display: [...messages, ...pending],
    loaded,
    input,
    setInput,
    sendText: (text) => void sendText(text),
    retry,
  };
}
