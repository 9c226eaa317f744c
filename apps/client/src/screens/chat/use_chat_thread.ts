import { focusManager, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../core/failure';
import { visibleLength } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { useOverlays } from '../../core/overlays';
import { useScreenQuery } from '../../core/query';
import { useVisibility } from '../../core/screen_context';
import type { Page, PageCursor } from '../../models/page';
import { newClientId } from './client_id';
import { withNewer, withNewest, withOlder, type ThreadWindow } from './thread_window';

/** The longest message either chat takes, in characters as a reader counts them. */
export const MAX_MESSAGE_LENGTH = 1000;

export const TOO_LONG = `الرسالة أطول من ${MAX_MESSAGE_LENGTH} حرف`;

/** What the thread needs of a message, whatever the conversation. */
export interface ThreadMessage {
  /** Negative for messages made on the device. */
  readonly id: number;
  readonly message: string;
  readonly createdAt: Date;
  /** The id the device gave the user's own message; null on the other side's. */
  readonly clientId: string | null;
}

/** One conversation: how to read and write it, and how its messages are made. */
export interface ChatThreadSource<M extends ThreadMessage> {
  /** The conversation's entry among the loaded answers. */
  readonly queryKey: QueryKey;
  /** A page of the thread, oldest first. */
  readonly fetch: (cursor: PageCursor, signal: AbortSignal) => Promise<Page<M>>;
  readonly send: (text: string, clientId: string) => Promise<M>;
  readonly pollMs: number;
  /**
   * The screen shows whether the other side has read the user's messages: coming back to it
   * asks for the newest page again, whose marks may have changed, instead of only what is new.
   */
  readonly readMarks: boolean;
  /** A message made on the device, shown as being sent. */
  readonly makePending: (text: string, id: number, clientId: string) => M;
  /** The same message, marked as refused. */
  readonly markFailed: (message: M) => M;
  /** Runs after a device-made message has been added at the end. */
  readonly onAppend?: () => void;
}

/** How far the received messages have come: none yet, a first load that failed, or loaded. */
export type ThreadLoad = 'pending' | 'failed' | 'done';

/** The older messages: more may be asked for, are on their way, failed to come, or none is left. */
export type OlderLoad = 'more' | 'loading' | 'failed' | 'none';

export interface ChatThread<M extends ThreadMessage> {
  /** The received messages in their order, then the user's own that no load has brought yet. */
  readonly display: readonly M[];
  readonly load: ThreadLoad;
  /** Why the received messages could not be loaded, while `load` is "failed". */
  readonly loadError: unknown;
  /** Loads the received messages again at once. */
  readonly reload: () => void;
  readonly older: OlderLoad;
  /** Asks for the page before the oldest message held, unless one is on its way. */
  readonly loadOlder: () => void;
  readonly input: string;
  readonly setInput: (text: string) => void;
  /** Sends what the field holds, and empties it. */
  readonly sendInput: () => void;
  /** Sends a one-tap answer; what the field holds stays. */
  readonly sendReply: (text: string) => void;
  /** Sends a failed message again, as the same message at the end. */
  readonly retry: (message: M) => void;
}

/**
 * The user's own messages that the received ones do not hold yet: those whose device id (or,
 * once sent, whose backend id) no received message carries.
 */
export function unsettled<M extends ThreadMessage>(
  outgoing: readonly M[],
  received: readonly M[],
): M[] {
  const ids = new Set(received.map((m) => m.id));
  const clientIds = new Set(received.map((m) => m.clientId));
  return outgoing.filter((m) => !ids.has(m.id) && !clientIds.has(m.clientId));
}

/**
 * A conversation as its screen shows it: it opens at its newest page, older pages come as the
 * user scrolls up, and polls while the screen is seen ask only for what is newer than the
 * newest message held, so a long thread costs a poll no more than a short one. Sends are
 * optimistic: a message shows at once, then becomes final or failed, and a failed one can be
 * sent again; each carries its device id, so a repeat is kept once and shown once.
 */
export function useChatThread<M extends ThreadMessage>(source: ChatThreadSource<M>): ChatThread<M> {
  const { queryKey, fetch, send, pollMs, readMarks, makePending, markFailed, onAppend } = source;
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const visibility = useVisibility();
  const isShown = useMounted();
  const nextTempId = useRef(-1);
  // Opening asks for the newest page even when an earlier visit left the thread in the store:
  // much may have come since, and its read marks may have changed.
  const newestDue = useRef(true);
  const [outgoing, setOutgoing] = useState<readonly M[]>([]);
  const [input, setInput] = useState('');
  const [olderState, setOlderState] = useState<'idle' | 'loading' | 'failed'>('idle');
  const olderAsked = useRef<AbortController | null>(null);
  useEffect(() => () => olderAsked.current?.abort(), []);

  // Subscribed before the poll is, so that the catch-up poll on return already asks for the newest.
  useEffect(() => {
    if (!readMarks) return;
    const onChange = (): void => {
      if (visibility.visible && focusManager.isFocused()) newestDue.current = true;
    };
    const stopScreen = visibility.subscribe(onChange);
    const stopPage = focusManager.subscribe(onChange);
    return () => {
      stopScreen();
      stopPage();
    };
  }, [visibility, readMarks]);

  const held = (): ThreadWindow<M> | undefined =>
    queryClient.getQueryData<ThreadWindow<M>>(queryKey);

  const query = useScreenQuery<ThreadWindow<M>>({
    queryKey,
    queryFn: async ({ signal }) => {
      const start = held();
      if (start === undefined || start.newest === null || newestDue.current) {
        const page = await fetch({}, signal);
        newestDue.current = false;
        return withNewest(held(), page);
      }
      const page = await fetch({ after: start.newest }, signal);
      // Merged with what is held now: an older page may have come meanwhile.
      return withNewer(held() ?? start, page);
    },
    pollMs,
  });
  const thread = query.data;

  const loadOlder = async (): Promise<void> => {
    const before = held()?.olderBefore ?? null;
    if (before === null || olderAsked.current !== null) return;
    const asking = new AbortController();
    olderAsked.current = asking;
    setOlderState('loading');
    try {
      const page = await fetch({ before }, asking.signal);
      queryClient.setQueryData<ThreadWindow<M>>(queryKey, (now) => now && withOlder(now, page));
      if (isShown()) setOlderState('idle');
    } catch {
      if (isShown()) setOlderState('failed');
    } finally {
      olderAsked.current = null;
    }
  };

  const replace = (id: number, message: M): void =>
    setOutgoing((current) => current.map((m) => (m.id === id ? message : m)));

  const deliver = async (text: string, clientId: string): Promise<void> => {
    const id = nextTempId.current--;
    const local = makePending(text, id, clientId);
    setOutgoing((current) => [...current, local]);
    onAppend?.();
    try {
      const sent = await send(text, clientId);
      void queryClient.invalidateQueries({ queryKey });
      if (isShown()) replace(id, sent);
    } catch (error) {
      if (!isShown()) return;
      replace(id, markFailed(local));
      void overlays.showMessage(failureText(error));
    }
  };

  /** Whether `text` may go: not blank, and not longer than the limit (said in a message bar). */
  const sendable = (text: string): boolean => {
    if (text === '') return false;
    if (visibleLength(text) <= MAX_MESSAGE_LENGTH) return true;
    void overlays.showMessage(TOO_LONG);
    return false;
  };

  const sendInput = (): void => {
    const text = input.trim();
    if (!sendable(text)) return;
    setInput('');
    void deliver(text, newClientId());
  };

  const sendReply = (reply: string): void => {
    if (sendable(reply)) void deliver(reply, newClientId());
  };

  const retry = (message: M): void => {
    setOutgoing((current) => current.filter((m) => m.id !== message.id));
    void deliver(message.message, message.clientId ?? newClientId());
  };

  const received = thread?.messages ?? [];
  const load: ThreadLoad = thread !== undefined ? 'done' : query.isError ? 'failed' : 'pending';
  const older: OlderLoad =
    thread?.olderBefore == null ? 'none' : olderState === 'idle' ? 'more' : olderState;
  return {
    display: [...received, ...unsettled(outgoing, received)],
    load,
    loadError: query.error,
    reload: () => void query.refetch(),
    older,
    loadOlder: () => void loadOlder(),
    input,
    setInput,
    sendInput,
    sendReply,
    retry,
  };
}
