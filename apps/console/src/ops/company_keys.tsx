/*
 * Creates and revokes a company's integration keys and lists them by fingerprint. The list comes
 * from the `company` prop, not from local state, so each change ends by refreshing the parent's
 * query. Only the newly issued key is held here, for the notice above the list.
 */
import { ltr } from '@client/core/format';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ListOrEmpty } from '../core/loaded';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { opsKeys } from './ops_keys';
import { OpsService, type CompanyDetail } from './ops_service';

/** The company's integration keys by fingerprint; a new one is shown here once, then never. */
export function CompanyKeys({ company }: { company: CompanyDetail }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const action = useAction();
  // The full key lives only in this state: unmounting loses it, and creating another replaces it.
  const [fresh, setFresh] = useState<string | null>(null);
  // Returns the promise so that callers can await the refresh, which keeps the buttons disabled
  // until the list is current.
  const changed = () => queryClient.invalidateQueries({ queryKey: opsKeys.company(company.id) });
  const create = (): void =>
    void action.run(async () => {
      // Stored before the refresh, so the key is already on show if the refresh is slow or fails.
      // No success words are passed, as the notice itself reports the result.
      setFresh(await new OpsService(api).createKey(company.id));
      await changed();
    });
  const revoke = (id: number): void =>
    void action.run(async () => {
      await new OpsService(api).revokeKey(id);
      await changed();
    }, 'أُلغي المفتاح');
  return (
    <>
      <h3 className="zc-subtitle">المفاتيح</h3>
      {fresh !== null && (
        <p className="zc-notice" role="alert">
          المفتاح الجديد (انسخه الآن، لن يظهر مجددًا): {ltr(fresh)}
        </p>
      )}
      <ListOrEmpty items={company.keys} empty="لا مفاتيح">
        {(k) => (
          <li key={k.id} className="zc-row zc-person">
            <span>
              {ltr(k.fingerprint)} {k.revoked ? '· مُلغى' : '· فعّال'}
            </span>
            {!k.revoked && (
              <button
                type="button"
                className="zc-small-button zc-quiet"
                aria-label={`إلغاء المفتاح ${k.fingerprint}`}
                disabled={action.busy}
                onClick={() => revoke(k.id)}
              >
                إلغاء
              </button>
            )}
          </li>
        )}
      </ListOrEmpty>
      <div className="zc-actions">
        <button type="button" className="zc-small-button" disabled={action.busy} onClick={create}>
          مفتاح جديد
        </button>
      </div>
    </>
  );
}
