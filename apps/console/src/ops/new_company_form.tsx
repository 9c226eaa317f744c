/*
 * Collects a new company and its first dispatcher in one state object, checks it, and posts it
 * through OpsService. On success the companies list is invalidated and the operator is taken to
 * the new company's page, so the order is create, invalidate, open. The governorate choices come
 * from a separate query, and the select shows only once Loaded has that list.
 */
import { useNav } from '@client/core/navigation';
import { useOverlays } from '@client/core/overlays';
import { useScreenQuery } from '@client/core/query';
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState, type ReactNode } from 'react';
import { Loaded } from '../core/loaded';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { opsKeys } from './ops_keys';
import { opsPaths } from './ops_sections';
import { OpsService, type NewCompany } from './ops_service';

/**
 * A governorateId of 0 means none chosen yet: it matches the select's placeholder option, and
 * create refuses it.
 */
const EMPTY = { name: '', phone: '', governorateId: 0, dispatcherName: '', dispatcherPhone: '' };

/** A company brought aboard with its first dispatcher, who then signs in with their phone. */
export function NewCompanyForm(): ReactNode {
  const api = useApi();
  const nav = useNav();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const action = useAction();
  // Ties the label to the select by an id that is unique on the page, even if the form is mounted
  // twice.
  const selectId = useId();
  const [company, setCompany] = useState<NewCompany>(EMPTY);
  // Merges one field's change into the latest state. The updater form matters: two changes in the
  // same tick both survive, where spreading the rendered company would drop the first.
  const set = (change: Partial<NewCompany>): void => setCompany((c) => ({ ...c, ...change }));
  const governorates = useScreenQuery({
    queryKey: opsKeys.governorates,
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).governorates(),
    staleTime: Infinity,
  });
  const create = (): void => {
    const fields = [company.name, company.phone, company.dispatcherName, company.dispatcherPhone];
    // A name of three spaces trims to an empty string and stops here with the message, before any
    // request is sent. The select's string value has already been turned into a number by its
    // onChange, so the strict comparison with 0 works.
    if (fields.some((f) => f.trim() === '') || company.governorateId === 0)
      return void overlays.showMessage('املأ كل الحقول واختر المحافظة');
    void action.run(async () => {
      const id = await new OpsService(api).createCompany(company);
      // Awaited before the navigation: a mounted companies list refetches first, and an unmounted
      // one is marked stale for its next use. The id from createCompany is needed for the path
      // that follows.
      await queryClient.invalidateQueries({ queryKey: opsKeys.companies });
      nav.open(opsPaths.company(id));
    }, 'أُضيفت الشركة');
  };
  return (
    <section className="zc-card zc-new-company" aria-label="شركة جديدة">
      <h3>شركة جديدة</h3>
      <div className="zc-form">
        <TextField label="اسم الشركة" value={company.name} onChange={(name) => set({ name })} />
        <TextField
          label="هاتف الشركة"
          value={company.phone}
          onChange={(phone) => set({ phone })}
          numeric
        />
        <div className="zc-full">
          <label className="zv-label" htmlFor={selectId}>
            المحافظة
          </label>
          <Loaded query={governorates}>
            {(list) => (
              <select
                id={selectId}
                className="zc-select"
                value={company.governorateId}
                onChange={(e) => set({ governorateId: Number(e.target.value) })}
              >
                <option value={0}>اختر المحافظة</option>
                {list.map((g) => (
                  <option key={g.id} value={g.id}>
                    {g.name}
                  </option>
                ))}
              </select>
            )}
          </Loaded>
        </div>
        <TextField
          label="اسم المنسّق"
          value={company.dispatcherName}
          onChange={(dispatcherName) => set({ dispatcherName })}
        />
        <TextField
          label="هاتف المنسّق"
          value={company.dispatcherPhone}
          onChange={(dispatcherPhone) => set({ dispatcherPhone })}
          numeric
        />
        <button
          type="button"
          className="zc-small-button zc-full"
          disabled={action.busy}
          onClick={create}
        >
          إضافة الشركة
        </button>
      </div>
    </section>
  );
}
