/*
 * Lets a dispatcher edit one route's price and duration in place. The typed text lives in local
 * state until save turns it into numbers, sends both through CompanyService and marks the company
 * query stale so that it loads again.
 */
import { useOverlays } from '@client/core/overlays';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { wholeNumber } from '../core/whole_number';
import { CompanyService, type RouteTerms } from './company_service';
import { partnerKeys } from './keys';

/** One route with its price and hours, changed in place; orders placed before keep theirs. */
export function RouteTermsRow({ route }: { route: RouteTerms }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const action = useAction();
  // The route only seeds the fields on first mount: a later reload of the company does not
  // overwrite what is being typed.
  const [price, setPrice] = useState(String(route.price));
  const [hours, setHours] = useState(String(route.hours));
  const save = (): void => {
    const amount = wholeNumber(price);
    const duration = wholeNumber(hours);
    // Both numbers must parse before anything is sent, so a bad duration also holds back a good
    // price.
    if (amount === null || duration === null)
      return void overlays.showMessage('أدخل السعر والمدة أرقامًا صحيحة');
    // The reload comes after the awaited change; if the change fails, the invalidation is skipped.
    void action.run(async () => {
      await new CompanyService(api).changeTerms(route.id, amount, duration);
      await queryClient.invalidateQueries({ queryKey: partnerKeys.company });
    }, 'حُفظت شروط الخط');
  };
  return (
    <li className="zc-route" aria-label={`${route.from} ← ${route.to}`}>
      <h3>
        {route.from} ← {route.to}
      </h3>
      <div className="zc-form zc-route-form">
        <TextField label="السعر (دينار)" value={price} onChange={setPrice} numeric />
        <TextField label="المدة (ساعة)" value={hours} onChange={setHours} numeric />
        <button
          type="button"
          className="zc-small-button zc-quiet"
          disabled={action.busy}
          onClick={save}
        >
          حفظ
        </button>
      </div>
    </li>
  );
}
