/*
 * Lists the support threads, reloaded every 10 seconds, with one button per customer that opens
 * the thread. The data goes from OpsService.threads through the opsKeys.threads entry to Loaded
 * and ListOrEmpty. The thread screen invalidates that same entry after an answer, so the inbox
 * need not wait for its next poll to show the change.
 */
import { formatChatTime, ltr } from '@client/core/format';
import { useNav } from '@client/core/navigation';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { opsKeys } from './ops_keys';
import { opsPaths, opsSections } from './ops_sections';
import { OpsService } from './ops_service';

/** The support desk: every customer's thread by its last message, those waiting marked. */
export function SupportInboxScreen(): ReactNode {
  const api = useApi();
  const nav = useNav();
  // The threads are drawn in the order the backend sends them; nothing here sorts them or moves
  // the waiting ones up.
  const query = useScreenQuery({
    queryKey: opsKeys.threads,
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).threads(),
    pollMs: 10_000,
  });
  // Rows are keyed by userId, which is also what the thread path is built from, so the list relies
  // on one thread per customer. The waiting chip depends solely on the decoded unanswered flag.
  return (
    <ConsolePage title="صندوق الدعم" sections={opsSections}>
      <Loaded query={query}>
        {(threads) => (
          <ListOrEmpty items={threads} empty="لا رسائل دعم بعد">
            {(t) => (
              <li key={t.userId}>
                <button
                  type="button"
                  className="zc-card zc-card-button"
                  aria-label={`محادثة ${t.userName}`}
                  onClick={() => nav.open(opsPaths.thread(t.userId))}
                >
                  <div className="zc-row">
                    <h2>{t.userName}</h2>
                    {t.unanswered && <span className="zc-chip">بانتظار الرد</span>}
                  </div>
                  <p className="zc-muted">
                    {ltr(t.userPhone)} · {formatChatTime(t.lastAt)}
                  </p>
                  <p className="zc-muted">{t.lastMessage}</p>
                </button>
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </ConsolePage>
  );
}
