/*
 * Shows an order's messages from both threads in one list and sends a reply to the thread picked
 * below it. The list is polled every 5 seconds; `send` posts the trimmed text and then invalidates
 * the same key, so the new message appears without waiting for the next poll. It comes from the
 * server's list and is not added locally.
 */
import { formatChatTime } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { partnerKeys } from './keys';
import { PartnerService } from './partner_service';

type Thread = 'sender' | 'recipient';

const THREAD_NAMES: Record<Thread, string> = { sender: 'المرسل', recipient: 'المستلم' };

/** Both customer chats of an order, and a reply to either, as the company or its driver. */
export function OrderChat({
  orderId,
  as,
}: {
  orderId: number;
  /**
   * Passed on to `write` unchanged: it says in whose name the reply goes and plays no part in
   * reading the list.
   */
  as: 'driver' | 'company';
}): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const action = useAction();
  // Picks the target of the next reply only; the list above is not filtered by it.
  const [thread, setThread] = useState<Thread>('sender');
  const [text, setText] = useState('');
  const messages = useScreenQuery({
    queryKey: partnerKeys.messages(orderId),
    // The query's signal goes into the client, so an abandoned load can be cancelled; `send` uses
    // the plain client, so its post is not tied to that signal.
    queryFn: ({ signal }) => new PartnerService(api.withSignal(signal)).messages(orderId),
    pollMs: 5_000,
  });
  const send = async (): Promise<void> => {
    const message = text.trim();
    // Blank text ends here, with no request and no message to the user.
    if (message === '') return;
    const sent = await action.run(async () => {
      await new PartnerService(api).write(orderId, thread, message, as);
      await queryClient.invalidateQueries({ queryKey: partnerKeys.messages(orderId) });
    });
    // The text is cleared only on a truthy result from `run`; otherwise it stays in the field for
    // another try.
    if (sent) setText('');
  };
  return (
    <section className="zc-card" aria-label="المحادثات">
      <h3>المحادثات</h3>
      <Loaded query={messages}>
        {(list) => (
          <ListOrEmpty items={list} empty="لا رسائل بعد">
            {(m) => (
              <li key={m.id} className={m.fromCustomer ? 'zc-message' : 'zc-message zc-mine'}>
                <span className="zc-chip">{THREAD_NAMES[m.thread]}</span> {m.message}
                <span className="zc-muted"> {formatChatTime(m.createdAt)}</span>
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
      <div className="zc-actions" role="group" aria-label="إلى">
        {(['sender', 'recipient'] as const).map((t) => (
          <button
            key={t}
            type="button"
            className="zc-section"
            aria-pressed={thread === t}
            onClick={() => setThread(t)}
          >
            إلى {THREAD_NAMES[t]}
          </button>
        ))}
      </div>
      <div className="zc-form">
        <TextField className="zc-full" label="رسالتك" value={text} onChange={setText} />
        <button
          type="button"
          className="zc-small-button zc-full"
          disabled={action.busy}
          onClick={() => void send()}
        >
          إرسال
        </button>
      </div>
    </section>
  );
}
