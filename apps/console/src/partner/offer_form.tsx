/*
 * Collects a price and a duration for a published order and posts them as the company's offer.
 * Both fields stay text until `send`, which parses them with `wholeNumber` and stops with a
 * message at the first one that gives null. After a successful post the published list is
 * invalidated, so that it reloads.
 */
import { useOverlays } from '@client/core/overlays';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { wholeNumber } from '../core/whole_number';
import { useApi } from '../core/use_api';
import { partnerKeys } from './keys';
import type { PartnerOrder } from './partner_order';
import { PartnerService } from './partner_service';

/** The company's price and hours for a published order; sending again replaces its offer. */
export function OfferForm({ order }: { order: PartnerOrder }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const action = useAction();
  // The offer only seeds the first render, so a refreshed `order` does not overwrite what is being
  // typed. With no offer the chain ends in an empty string, and the field starts blank instead of
  // showing "undefined".
  const [price, setPrice] = useState(String(order.myOffer?.price ?? ''));
  const [hours, setHours] = useState(String(order.myOffer?.durationHours ?? ''));

  const send = (): void => {
    const amount = wholeNumber(price);
    const duration = wholeNumber(hours);
    if (amount === null) return void overlays.showMessage('أدخل السعر بالدينار');
    if (duration === null) return void overlays.showMessage('أدخل مدة التوصيل بالساعات');
    void action.run(async () => {
      await new PartnerService(api).offer(order.id, amount, duration);
      // Runs only once the post has succeeded; awaiting it keeps the action going until the active
      // list has refetched.
      await queryClient.invalidateQueries({ queryKey: partnerKeys.published });
    }, 'أُرسل العرض');
  };

  return (
    <div className="zc-form">
      <TextField label="السعر (دينار)" value={price} onChange={setPrice} numeric />
      <TextField label="المدة (ساعة)" value={hours} onChange={setHours} numeric />
      <button
        type="button"
        className="zc-small-button zc-full"
        disabled={action.busy}
        onClick={send}
      >
        {order.myOffer ? 'تعديل العرض' : 'إرسال العرض'}
      </button>
    </div>
  );
}
