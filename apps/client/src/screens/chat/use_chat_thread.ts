import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { failureText } from '../../core/failure';
import { useMounted } from '../../core/hooks';
import { useOverlays } from '../../core/overlays';
import { useScreenQuery } from '../../core/query';

/** What the thread needs of a message, whatever the conversation. */
export interface ThreadMessage {
  /** Negative for messages made on the device. */
  readonly id: number;
  readonly message: string;
  readonly createdAt: Date;
}

/** One conversation: how to read and write it, and how its messages are told apart. */
export interface ChatThreadSource<M extends ThreadMessage> {
  /** The conversation's entry among the loaded answers. */
  readonly queryKey: QueryKey;
  readonly fetch: (signal: AbortSignal) => Promise<M[]>;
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

/** How far the received messages have come: none yet, a first load that failed, or loaded. */
export type ThreadLoad = 'pending' | 'failed' | 'done';

export interface ChatThread<M extends ThreadMessage> {
  /** The received messages in their order, then the user's own that no poll has brought yet. */
  readonly display: readonly M[];
  readonly load: ThreadLoad;
  /** Why the received messages could not be loaded, while `load` is "failed". */
  readonly loadError: unknown;
  /** Loads the received messages again at once. */
  readonly reload: () => void;
  readonly input: string;
  readonly setInput: (text: string) => void;
  readonly sendText: (text: string) => void;
  /** Sends a failed message's text again, as a new message at the end. */
  readonly retry: (message: M) => void;
}

/**
 * A message the user wrote on this screen: being sent, refused, or sent (then it is the
 * backend's copy, with the backend's id).
 */
export interface Outgoing<M extends ThreadMessage> {
  readonly message: M;
  /** The received messages when it was written: none of them can be its copy. */
  readonly before: ReadonlySet<number>;
}

const MATCH_WINDOW_SECONDS = 60;

const sameWriting = <M extends ThreadMessage>(a: M, b: M): boolean =>
  a.message === b.message &&
  Math.trunc(Math.abs(a.createdAt.getTime() - b.createdAt.getTime()) / 1000) < MATCH_WINDOW_SECONDS;

/**
 * The user's own messages that the received ones do not hold yet. A sent one is held once its id
 * is received. One still being sent (or refused, although the backend may have taken it when
 * its answer was lost) is held by a received message of the user's with the same text, less
 * than 60 whole seconds away, that was not there when it was written; each received message
 * stands for one written message only, so the same text sent twice shows twice.
 */
export function unsettled<M extends ThreadMessage>(
  outgoing: readonly Outgoing<M>[],
  received: readonly M[],
  isMine: (message: M) => boolean,
): M[] {
  const receivedIds = new Set(received.map((m) => m.id));
  const claimed = new Set(outgoing.map((o) => o.message.id).filter((id) => receivedIds.has(id)));
  const shown: M[] = [];
  for (const { message, before } of outgoing) {
    if (message.id > 0) {
      if (!receivedIds.has(message.id)) shown.push(message);
      continue;
    }
    const copy = received.find(
      (m) => isMine(m) && !claimed.has(m.id) && !before.has(m.id) && sameWriting(m, message),
    );
    if (copy) claimed.add(copy.id);
    else shown.push(message);
  }
  return shown;
}

/**
 * Polls a conversation while its screen is seen and sends optimistically: a message shows at
 * once, then becomes final or failed; a failed one can be sent again. A send is followed by a
 * load, and what it sent stays on screen until a load brings it, whatever older poll answers
 * arrive meanwhile.
 */
export function useChatThread<M extends ThreadMessage>(source: ChatThreadSource<M>): ChatThread<M> {
  const { queryKey, fetch, send, pollMs, isMine, makePending, markFailed, onAppend } = source;
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const isShown = useMounted();
  const nextTempId = useRef(-1);
  const [outgoing, setOutgoing] = useState<readonly Outgoing<M>[]>([]);
  const [input, setInput] = useState('');
  const query = useScreenQuery<M[]>({
    queryKey,
    queryFn: ({ signal }) => fetch(signal),
    pollMs,
  });
  const received = query.data;

  const replace = (id: number, message: M): void =>
    setOutgoing((current) => current.map((o) => (o.message.id === id ? { ...o, message } : o)));

  const sendText = async (raw: string): Promise<void> => {
    const text = raw.trim();
    if (text === '') return;
    setInput('');
    const id = nextTempId.current--;
    const local = makePending(text, id);
    const before = new Set((queryClient.getQueryData<M[]>(queryKey) ?? []).map((m) => m.id));
    setOutgoing((current) => [...current, { message: local, before }]);
    onAppend?.();
    try {
      const sent = await send(text);
      void queryClient.invalidateQueries({ queryKey });
      if (isShown()) replace(id, sent);
    } catch (error) {
      if (!isShown()) return;
      replace(id, markFailed(local));
      void overlays.showMessage(failureText(error));
    }
  };

  const retry = (message: M): void => {
    setOutgoing((current) => current.filter((o) => o.message.id !== message.id));
    void sendText(message.message);
  };

  const load: ThreadLoad = received !== undefined ? 'done' : query.isError ? 'failed' : 'pending';
  return {
    display: [...(received ?? []), ...unsettled(outgoing, received ?? [], isMine)],
    load,
    loadError: query.error,
    reload: () => void query.refetch(),
    input,
    setInput,
    sendText: (text) => void sendText(text),
    retry,
  };
}
