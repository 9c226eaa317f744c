/*
 * Lists the company's members with a button to remove each, and a form below to add one. Both
 * changes go through CompanyService and then invalidate the cached members, which makes the list
 * load again with the server's answer. The list is never edited locally.
 */
import { ltr } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { AddMemberForm } from './add_member_form';
import { CompanyService } from './company_service';
import { partnerKeys } from './keys';
import { dispatcherSections } from './sections';

/** The company's people: who is on duty, adding and removing members. */
export function StaffScreen(): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  // One action serves the whole list, so while a removal runs the remove buttons of all rows are
  // disabled, not just the one pressed.
  const action = useAction();
  // No poll period is given here, unlike on the orders screens: the list follows changes made on
  // this screen through the invalidations below.
  const members = useScreenQuery({
    queryKey: partnerKeys.members,
    queryFn: ({ signal }) => new CompanyService(api.withSignal(signal)).members(),
  });
  const remove = (id: number): void =>
    void action.run(async () => {
      // Must finish before the invalidation; a reload started earlier could still bring back the
      // removed member.
      await new CompanyService(api).removeMember(id);
      await queryClient.invalidateQueries({ queryKey: partnerKeys.members });
    }, 'أُزيل العضو');
  return (
    <ConsolePage title="الطاقم" sections={dispatcherSections}>
      <div className="zc-stack">
        <section className="zc-card" aria-label="الأعضاء">
          <Loaded query={members}>
            {(list) => (
              <ListOrEmpty items={list} empty="لا أعضاء">
                {(m) => (
                  <li key={m.id} className="zc-row zc-person">
                    <span>
                      {m.name} · {m.roleLabel} · {ltr(m.phone)}
                      {m.onDuty && <span className="zc-chip"> في الخدمة</span>}
                    </span>
                    <button
                      type="button"
                      className="zc-small-button zc-quiet"
                      aria-label={`إزالة ${m.name}`}
                      disabled={action.busy}
                      onClick={() => remove(m.id)}
                    >
                      إزالة
                    </button>
                  </li>
                )}
              </ListOrEmpty>
            )}
          </Loaded>
        </section>
        <AddMemberForm
          add={async (member) => {
            // A failure here rejects the promise given to the form and skips both invalidations,
            // since nothing was added.
            await new CompanyService(api).addMember(member);
            await queryClient.invalidateQueries({ queryKey: partnerKeys.members });
            // Drivers are cached under a key of their own, and the new member may be one.
            await queryClient.invalidateQueries({ queryKey: partnerKeys.drivers });
          }}
        />
      </div>
    </ConsolePage>
  );
}
