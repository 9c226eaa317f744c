/*
 * Lists the companies and opens one when its card is pressed. The answer is loaded under a shared
 * query key, and Loaded chooses between the wait, the failure and the list. ListOrEmpty then draws
 * either the cards or the words for none.
 */
import { ltr } from '@client/core/format';
import { useNav } from '@client/core/navigation';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { NewCompanyForm } from './new_company_form';
import { opsKeys } from './ops_keys';
import { opsPaths, opsSections } from './ops_sections';
import { OpsService } from './ops_service';

/** The companies aboard, with their staff, staff on duty, routes and live keys counted. */
export function CompaniesScreen(): ReactNode {
  const api = useApi();
  const nav = useNav();
  const query = useScreenQuery({
    queryKey: opsKeys.companies,
    // The query's signal is tied to this client, so a load the query library cancels can abort its
    // request.
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).companies(),
  });
  // The form for a new company stands outside Loaded, so it stays on the page while the list is
  // loading, has failed or is empty.
  return (
    <ConsolePage title="الشركات" sections={opsSections}>
      <NewCompanyForm />
      <Loaded query={query}>
        {(companies) => (
          <ListOrEmpty items={companies} empty="لا شركات بعد">
            {(c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className="zc-card zc-card-button"
                  aria-label={`شركة ${c.name}`}
                  onClick={() => nav.open(opsPaths.company(c.id))}
                >
                  <h2>{c.name}</h2>
                  <p className="zc-muted">
                    {c.governorate} · {ltr(c.phone)}
                  </p>
                  <p className="zc-muted">
                    الطاقم {c.members} (في الخدمة {c.onDuty}) · الخطوط {c.routes} · المفاتيح{' '}
                    {c.liveKeys}
                  </p>
                </button>
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </ConsolePage>
  );
}
