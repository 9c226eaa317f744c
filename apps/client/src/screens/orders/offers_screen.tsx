import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { hourglassOutline, pricetag } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { initialOf } from '../../core/format';
import { useFuture, useMounted } from '../../core/hooks';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { useBack } from '../../core/screen_context';
import { Spinner } from '../../core/spinner';
import type { OrderOffer } from '../../models/order';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { OfferCard } from '../../widgets/offer_card';
import './order_screens.css';

/** The companies' offers for a published order; accepting one is final, without a confirmation. */
export function OffersScreen({ orderId }: { orderId: number }): ReactNode {
  const auth = useAuthOnce();
  const back = useBack();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_service] = useState(() => new OrderService(auth.api));
  const [_future, _load] = useFuture(() => _service.offers(orderId));
  const [_busy, setBusy] = useState(false);

  const _accept = async (offer: OrderOffer): Promise<void> => {
    setBusy(true);
    try {
      await _service.acceptOffer(offer.id);
      if (!isShown()) return;
      // The message outlives this screen and shows over the order detail, which reloads.
      void overlays.showMessage('تم قبول عرض ' + offer.company.name);
      back();
    } catch (e) {
      if (e instanceof ApiException && isShown()) void overlays.showMessage(e.displayMessage);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  const offers = _future.status === 'done' ? _future.value : [];
  return (
    <Page title="العروض الواردة" back>
      {_future.status === 'pending' ? (
        <div className="zv-order-center">
          <Spinner size={32} />
        </div>
      ) : (
        <IonContent className="zv-offers-content">
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
          {offers.length === 0 ? (
            <div className="zv-offers-empty">
              <IonIcon icon={hourglassOutline} aria-hidden />
              <p className="zv-order-empty">لا توجد عروض بعد — انتظر ردود الشركات</p>
            </div>
          ) : (
            <div className="zv-offer-list">
              <div className="zv-offers-banner">
                <IonIcon icon={pricetag} aria-hidden />
                <span>عروض شركات التوصيل</span>
                <span className="zv-offers-count">{`${offers.length} عروض`}</span>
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
                  busy={_busy}
                  actionLabel="قبول العرض"
                  onAction={() => void _accept(offer)}
                />
              ))}
            </div>
          )}
        </IonContent>
      )}
    </Page>
  );
}
