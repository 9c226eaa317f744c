/*
 * Collects a new member and hands it to the send function given by the parent, so the form itself
 * knows no endpoint or company. All fields live in one state object that the role buttons and text
 * fields patch through set. A successful add resets it for the next member; otherwise the input
 * stays.
 */
import { useOverlays } from '@client/core/overlays';
import { useState, type ReactNode } from 'react';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import type { NewMember } from './company_service';

/**
 * The const assertion keeps each role as a literal type; as a plain string it would not fit
 * NewMember's role when a button passes it to set.
 */
const ROLES = [
  { role: 'driver', label: 'سائق' },
  { role: 'dispatcher', label: 'منسّق' },
] as const;

const EMPTY: NewMember = { name: '', phone: '', role: 'driver', vehicleType: '', vehiclePlate: '' };

/**
 * A new member: a dispatcher, or a driver with the vehicle customers are told of. `add` sends it
 * (a dispatcher adds to their own company, an operator to any).
 */
export function AddMemberForm({
  add: send,
}: {
  /**
   * Awaited through action.run, so it should settle only when the member has really been added or
   * refused.
   */
  add: (member: NewMember) => Promise<void>;
}): ReactNode {
  const overlays = useOverlays();
  const action = useAction();
  const [member, setMember] = useState<NewMember>(EMPTY);
  const set = (change: Partial<NewMember>): void => setMember((m) => ({ ...m, ...change }));
  const add = async (): Promise<void> => {
    // Only name and phone are required here; a driver can be sent with both vehicle fields empty.
    if (member.name.trim() === '' || member.phone.trim() === '')
      return void overlays.showMessage('أدخل الاسم ورقم الهاتف');
    const added = await action.run(() => send(member), 'أُضيف العضو');
    // Resets the role as well, so after adding a dispatcher the form is back on driver with its
    // vehicle fields showing.
    if (added) setMember(EMPTY);
  };
  // Switching to dispatcher hides the vehicle fields but leaves their text in state, so switching
  // back shows it again.
  return (
    <section className="zc-card" aria-label="عضو جديد">
      <h3>عضو جديد</h3>
      <div className="zc-actions" role="group" aria-label="الدور">
        {ROLES.map(({ role, label }) => (
          <button
            key={role}
            type="button"
            className="zc-section"
            aria-pressed={member.role === role}
            onClick={() => set({ role })}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="zc-form">
        <TextField label="الاسم" value={member.name} onChange={(name) => set({ name })} />
        <TextField
          label="رقم الهاتف"
          value={member.phone}
          onChange={(phone) => set({ phone })}
          numeric
        />
        {member.role === 'driver' && (
          <>
            <TextField
              label="المركبة"
              value={member.vehicleType}
              onChange={(vehicleType) => set({ vehicleType })}
            />
            <TextField
              label="رقم اللوحة"
              value={member.vehiclePlate}
              onChange={(vehiclePlate) => set({ vehiclePlate })}
            />
          </>
        )}
        <button
          type="button"
          className="zc-small-button zc-full"
          disabled={action.busy}
          onClick={() => void add()}
        >
          إضافة
        </button>
      </div>
    </section>
  );
}
