/*
 * Sends the code typed at the handover and shows the order that comes back. `deliver` trims the
 * field, converts its digits and stops on an empty result; otherwise `action.run` posts the code
 * and `orderChanged` puts the returned order into the query cache, so the screen needs no extra
 * load. The button is disabled while the action is busy.
 */
import { latinDigits } from '@client/core/format';
import { useOverlays } from '@client/core/overlays';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { orderChanged } from './order_changed';
import type { PartnerOrder } from './partner_order';
import { PartnerService } from './partner_service';

/** The handover: the code the recipient reads out from their app. */
export function DeliveryCodeForm({ order }: { order: PartnerOrder }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const action = useAction();
  const [code, setCode] = useState('');
  const deliver = (): void => {
    const digits = latinDigits(code.trim());
    // The check sits outside `action.run`, so an empty code costs no request.
    if (digits === '') return void overlays.showMessage('أدخل رمز التسليم من المستلم');
    void action.run(
      async () =>
        orderChanged(queryClient, await new PartnerService(api).deliver(order.id, digits)),
      'تم تسليم الطرد',
    );
  };
  return (
    <div className="zc-form">
      <TextField className="zc-full" label="رمز التسليم" value={code} onChange={setCode} numeric />
      <button
        type="button"
        className="zc-small-button zc-full"
        disabled={action.busy}
        onClick={deliver}
      >
        تأكيد التسليم
      </button>
    </div>
  );
}
