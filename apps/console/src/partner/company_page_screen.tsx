/*
 * Shows a dispatcher the company's figures and routes in one card and its customer reviews in
 * another. The two come from separate CompanyService calls under separate keys, so each card loads
 * on its own and one can show while the other is still waiting. The screen only reads; neither
 * query asks for polling.
 */
import { formatChatTime, formatNumber, formatRating } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { CompanyService } from './company_service';
import { partnerKeys } from './keys';
import { RouteTermsRow } from './route_terms_row';
import { dispatcherSections } from './sections';

/** The company as customers see it: its figures, its routes and prices, what they wrote of it. */
export function CompanyPageScreen(): ReactNode {
  const api = useApi();
  // The routes arrive inside the page's answer, so the figures and the route rows come from the
  // same load.
  const page = useScreenQuery({
    queryKey: partnerKeys.company,
    queryFn: ({ signal }) => new CompanyService(api.withSignal(signal)).page(),
  });
  const reviews = useScreenQuery({
    queryKey: partnerKeys.reviews,
    queryFn: ({ signal }) => new CompanyService(api.withSignal(signal)).reviews(),
  });
  // The on-time rate is compared with null rather than tested for truth, so a rate of 0 is still
  // shown as 0٪ and only a missing one is left out. Review stars are made by repeating the
  // character, so a rating of 4 gives ★★★★ and 0 gives none; repeat throws on a negative number,
  // so ratings must be zero or more. An empty or null comment adds no paragraph.
  return (
    <ConsolePage title="الخطوط والتقييمات" sections={dispatcherSections}>
      <div className="zc-stack">
        <section className="zc-card" aria-label="الخطوط">
          <Loaded query={page}>
            {(company) => (
              <>
                <h2>{company.name}</h2>
                <p className="zc-muted">
                  ★ {formatRating(company.rating)} ({formatNumber(company.ratingsCount)} تقييم) ·{' '}
                  {formatNumber(company.deliveries)} توصيلة
                  {company.onTimeRate !== null && ` · في الموعد ${company.onTimeRate}٪`}
                </p>
                <ListOrEmpty items={company.routes} empty="لا خطوط بعد">
                  {(route) => <RouteTermsRow key={route.id} route={route} />}
                </ListOrEmpty>
              </>
            )}
          </Loaded>
        </section>
        <section className="zc-card" aria-label="التقييمات">
          <h3>التقييمات</h3>
          <Loaded query={reviews}>
            {(list) => (
              <ListOrEmpty items={list} empty="لا تقييمات بعد">
                {(review) => (
                  <li key={review.id} className="zc-message">
                    {'★'.repeat(review.rating)} {review.userName}
                    <span className="zc-muted"> {formatChatTime(review.createdAt)}</span>
                    {review.comment && <p className="zc-muted">{review.comment}</p>}
                  </li>
                )}
              </ListOrEmpty>
            )}
          </Loaded>
        </section>
      </div>
    </ConsolePage>
  );
}
