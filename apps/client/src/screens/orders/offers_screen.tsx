/*
 * Lists the delivery companies' offers for one order and lets the user accept one. A polled query
 * feeds the list, and a single mutation shared by the cards sends the acceptance. On success the
 * order's cached data is refreshed, a message is shown and the screen goes back; on failure the
 * user stays on the list with the error message.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { hourglassOutline, pricetag } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { COUNTS } from '../../core/count_forms';
import { countOf, initialOf } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { futureOf, useScreenQuery } from '../../core/query';
import { useBack } from '../../core/screen_context';
import type { OrderOffer } from '../../models/order';
import { useAuthOnce } from '../../providers/auth_provider';
import { orderChanged } from '../../queries/invalidate';
import { keys } from '../../queries/keys';
import { OrderService } from '../../services/order_service';
import { OfferCard } from '../../widgets/offer_card';
import './order_screens.css';

/** How often the offers are asked for again while the screen is seen. */
const REFRESH_MS = 10_000;

/**
 * The companies' offers for a published order, asked for again every 10 seconds while the
 * screen is seen; accepting one is final, without a confirmation.
 */
export function OffersScreen({ orderId }: { orderId: number }): ReactNode {
  const auth = useAuthOnce();
  const back = useBack();
  const overlays = useOverlays();
  const queries = useQueryClient();
  const query = useScreenQuery({
    queryKey: keys.offers(orderId),
    // The query's abort signal is passed on to the API client, so a request that is no longer
    // needed can be cancelled. Accepting, below, uses the client without a signal and is not tied
    // to the query being cancelled.
    queryFn: ({ signal }) => new OrderService(auth.api.withSignal(signal)).offers(orderId),
    pollMs: REFRESH_MS,
  });
  const _future = futureOf(query);
  // Refreshing the order belongs to the hook because this callback still runs if the user leaves
  // before the answer arrives. Callbacks given to mutate() would be dropped in that case.
  const accepting = useMutation({
    mutationFn: (offer: OrderOffer) => new OrderService(auth.api).acceptOffer(offer.id),
    onSuccess: () => void orderChanged(queries, orderId),
  });

  // Sends the acceptance straight away. While it is in flight, accepting.isPending marks the cards
  // busy together, not just the one that was pressed.
  const _accept = (offer: OrderOffer): void =>
    accepting.mutate(offer, {
      onSuccess: () => {
        // The message outlives this screen and shows over the order detail, which reloads.
        void overlays.showMessage('تم قبول عرض ' + offer.company.name);
        // Going back does not wait for the order to reload, because the hook's onSuccess starts
        // that work without returning its promise.
        back();
      },
      // No navigation happens here, so another offer can be tried once the mutation has settled.
      onError: (error) => void overlays.showMessage(failureText(error)),
    });

  // The pull spinner closes when the refetch settles, whether it worked or not.
  const onPull = (event: RefresherCustomEvent): void =>
    void query.refetch().finally(() => void event.detail.complete());

  // Nothing is sorted here: the first offer in the list is the one marked best, so the order in
  // which the service returns them decides the mark. Offers at prices 5, 7 and 6 would put it on 5
  // just because that one comes first. An empty list is a normal result with its own text,
  // distinct from a failed load.
  const _offers = (offers: readonly OrderOffer[]): ReactNode =>
    offers.length === 0 ? (
      <div className="zv-offers-empty">
        <IonIcon icon={hourglassOutline} aria-hidden />
        <p className="zv-order-empty">لا توجد عروض بعد — انتظر ردود الشركات</p>
      </div>
    ) : (
      <div className="zv-offer-list">
        <div className="zv-offers-banner">
          <IonIcon icon={pricetag} aria-hidden />
          <span>عروض شركات التوصيل</span>
          <span className="zv-offers-count">{countOf(offers.length, COUNTS.offers)}</span>
        </div>
        {offers.map((offer, i) => (
          <OfferCard
            key={offer.id}
            name={offer.company.name}
            initial={initialOf(offer.company.name)}
            rating={offer.company.rating}
            durationHours={offer.durationHours}
            price={offer.price}
            isBest={i === 0}
            busy={accepting.isPending}
            actionLabel="قبول العرض"
            onAction={() => _accept(offer)}
          />
        ))}
      </div>
    );

  // Pull-to-refresh exists once the first load has settled. The failure view sits inside the same
  // scrolling content, so there the user can either pull or press retry.
  return (
    <Page title="العروض الواردة" back>
      {_future.status === 'pending' ? (
        <Waiting />
      ) : (
        <IonContent className="zv-offers-content">
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
          {_future.status === 'failed' ? (
            <LoadFailure onRetry={() => void query.refetch()} />
          ) : (
            _offers(_future.value)
          )}
        </IonContent>
      )}
    </Page>
  );
}
