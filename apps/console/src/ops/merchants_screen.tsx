/*
 * Shows the pending merchant applications as cards, reloaded every 15 seconds. The query fills the
 * opsKeys.merchants cache entry through OpsService, Loaded hands the decoded list on, and
 * ListOrEmpty draws one card per application or the empty text. Each card mounts its own
 * ApplicationReview, which gets nothing but the application id.
 */
import { ltr } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { ApplicationReview } from './application_review';
import { opsKeys } from './ops_keys';
import { opsSections } from './ops_sections';
import { OpsService } from './ops_service';

/** Merchant applications waiting for a decision. */
export function MerchantsScreen(): ReactNode {
  const api = useApi();
  const query = useScreenQuery({
    queryKey: opsKeys.merchants,
    // The service is built inside queryFn because it needs this run's abort signal; a service made
    // once per render would have no signal to pass on to the request.
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).pendingApplications(),
    pollMs: 15_000,
  });
  return (
    <ConsolePage title="طلبات التجار" sections={opsSections}>
      <Loaded query={query}>
        {(applications) => (
          <ListOrEmpty items={applications} empty="لا طلبات تجار بانتظار المراجعة">
            {(a) => (
              <li key={a.id} className="zc-card" aria-label={`طلب ${a.storeName}`}>
                <h2>{a.storeName}</h2>
                <p className="zc-muted">
                  {a.userName} · {ltr(a.userPhone)}
                  {a.category && ` · ${a.category}`}
                </p>
                {a.note && <p className="zc-muted">{a.note}</p>}
                <ApplicationReview applicationId={a.id} />
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </ConsolePage>
  );
}
