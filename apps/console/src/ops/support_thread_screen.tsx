/*
 * Shows one customer's messages, polled every 5 seconds, with a field for the answer below them.
 * Sending goes through action.run: the answer is posted, then this thread and the inbox are both
 * invalidated, and the field is cleared last. The messages are drawn from the query alone, so a
 * sent answer appears when the refetch brings it back.
 */
import { formatChatTime } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { opsKeys } from './ops_keys';
import { OpsService } from './ops_service';

/** One customer's support thread, and the answer to it. */
export function SupportThreadScreen({ userId }: { userId: number }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const action = useAction();
  const [text, setText] = useState('');
  const query = useScreenQuery({
    queryKey: opsKeys.thread(userId),
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).thread(userId),
    pollMs: 5_000,
  });
  const send = async (): Promise<void> => {
    const message = text.trim();
    // An answer of nothing but spaces ends here silently, with no request and no message.
    if (message === '') return;
    const sent = await action.run(async () => {
      await new OpsService(api).answer(userId, message);
      // Both entries change with an answer: the thread gains a line, and the inbox row gets a new
      // last message and waiting state. Their keys differ in the second segment, 'thread' against
      // 'threads', so invalidating one does not cover the other.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: opsKeys.thread(userId) }),
        queryClient.invalidateQueries({ queryKey: opsKeys.threads }),
      ]);
    });
    // Cleared only when run reports success, so after a failure the typed answer is still in the
    // field for another try.
    if (sent) setText('');
  };
  return (
    <ConsolePage title="محادثة الدعم" sections={[]} back>
      <section className="zc-card" aria-label="الرسائل">
        <Loaded query={query}>
          {(lines) => (
            <ListOrEmpty items={lines} empty="لا رسائل بعد">
              {(line) => (
                <li
                  key={line.id}
                  className={line.fromSupport ? 'zc-message zc-mine' : 'zc-message'}
                >
                  <span className="zc-chip">{line.fromSupport ? 'الدعم' : 'الزبون'}</span>{' '}
                  {line.message}
                  <span className="zc-muted"> {formatChatTime(line.createdAt)}</span>
                </li>
              )}
            </ListOrEmpty>
          )}
        </Loaded>
        <div className="zc-form" data-bottom-bar>
          <TextField className="zc-full" label="ردّك" value={text} onChange={setText} />
          <button
            type="button"
            className="zc-small-button zc-full"
            disabled={action.busy}
            onClick={() => void send()}
          >
            إرسال الرد
          </button>
        </div>
      </section>
    </ConsolePage>
  );
}
