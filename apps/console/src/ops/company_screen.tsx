/*
 * Loads one company and draws its staff, routes and keys from that single answer. Adding a member
 * writes through the service and then invalidates the same query, which brings the new member into
 * the list. CompanyKeys invalidates the same key, so either change refreshes the whole screen.
 */
import { formatAmount, formatHours, ltr } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { AddMemberForm } from '../partner/add_member_form';
import { CompanyKeys } from './company_keys';
import { opsKeys } from './ops_keys';
import { OpsService } from './ops_service';

/** One company: its members (and a new one), its routes with their terms, its keys. */
export function CompanyScreen({ companyId }: { companyId: number }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  // The id is part of the key, so companies 7 and 8 have separate cached answers.
  const query = useScreenQuery({
    queryKey: opsKeys.company(companyId),
    // Only this read carries the query's signal; the write below uses the plain client, so
    // cancelling a load does not abort it.
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).company(companyId),
  });
  // With no sections the section bar is left out, and `back` asks the title bar for the way back
  // instead.
  return (
    <ConsolePage title="الشركة" sections={[]} back>
      <Loaded query={query}>
        {(c) => (
          <div className="zc-stack">
            <section className="zc-card" aria-label="الطاقم">
              <h2>{c.name}</h2>
              <p className="zc-muted">
                {c.governorate} · {ltr(c.phone)}
              </p>
              <h3 className="zc-subtitle">الطاقم</h3>
              <ListOrEmpty items={c.staff} empty="لا أعضاء">
                {(m) => (
                  <li key={m.id} className="zc-message">
                    {m.name} · {m.roleLabel} · {ltr(m.phone)}
                    {m.onDuty && <span className="zc-chip"> في الخدمة</span>}
                  </li>
                )}
              </ListOrEmpty>
            </section>
            <AddMemberForm
              add={async (member) => {
                // Nothing is caught here, so a refusal rejects `add` and reaches the form, and the
                // refresh below is skipped.
                await new OpsService(api).addMember(companyId, member);
                await queryClient.invalidateQueries({ queryKey: opsKeys.company(companyId) });
              }}
            />
            <section className="zc-card" aria-label="الخطوط">
              <h3>الخطوط</h3>
              <ListOrEmpty items={c.routeTerms} empty="لا خطوط">
                {(r) => (
                  <li key={r.id} className="zc-message">
                    {r.from} ← {r.to}: {formatAmount(r.price)} · {formatHours(r.hours)}
                  </li>
                )}
              </ListOrEmpty>
              <CompanyKeys company={c} />
            </section>
          </div>
        )}
      </Loaded>
    </ConsolePage>
  );
}
