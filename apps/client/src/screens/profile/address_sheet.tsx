/*
 * Edits one address as four plain strings and builds a SavedAddress only when they pass. The
 * FIELDS table drives both the drawing and the check, so an input and its rule stay together.
 * Pressing the button records which required fields are blank; if there are none, the trimmed
 * address goes to onSave, and storing it or closing the sheet is left to the caller.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useId, useState, type ReactNode } from 'react';
import { SavedAddress } from '../../core/local_prefs';
import { MainButton } from '../../core/main_button';
import '../../widgets/text_fields.css';

type FieldName = 'label' | 'governorate' | 'details' | 'phone';

interface FieldSpec {
  readonly name: FieldName;
  readonly hint: string;
  readonly required: boolean;
}

/**
 * The order here is the order on screen. A field added to FieldName also needs an initial value
 * and a place in the SavedAddress built by _submit.
 */
const FIELDS: readonly FieldSpec[] = [
  { name: 'label', hint: 'اسم العنوان · مثال: المنزل، العمل', required: true },
  { name: 'governorate', hint: 'المحافظة · مثال: بغداد', required: true },
  { name: 'details', hint: 'العنوان التفصيلي · الحي، الشارع، أقرب نقطة دالة', required: true },
  { name: 'phone', hint: '07xx xxx xxxx (اختياري)', required: false },
];

type Values = Record<FieldName, string>;

/**
 * The form of one saved address, new or edited. The required inputs are checked only when the
 * button is pressed; a passing form hands back the address with every text trimmed.
 */
export function AddressSheet({
  existing,
  onSave,
}: {
  existing?: SavedAddress;
  onSave: (address: SavedAddress) => void;
}): ReactNode {
  // Read from existing only on the first render; a different address passed later does not reset
  // the inputs, so the form has to be mounted anew for it.
  const [values, setValues] = useState<Values>(() => ({
    label: existing?.label ?? '',
    governorate: existing?.governorate ?? '',
    details: existing?.details ?? '',
    phone: existing?.phone ?? '',
  }));
  // Changes only when the button is pressed, so a mark stays while the user types and goes at the
  // next press.
  const [missing, setMissing] = useState<ReadonlySet<FieldName>>(new Set());
  const titleId = useId();

  const _submit = (): void => {
    // Spaces alone count as empty: a label of '  ' is marked as missing. An empty phone passes, as
    // it is not required.
    const empty = FIELDS.filter((f) => f.required && values[f.name].trim() === '');
    // Set before the return, so a press that passes also clears the marks of an earlier one.
    setMissing(new Set(empty.map((f) => f.name)));
    if (empty.length > 0) return;
    const v = (name: FieldName): string => values[name].trim();
    // The arguments are positional and all strings, so two swapped by mistake would not be caught
    // by the type checker.
    onSave(new SavedAddress(v('label'), v('governorate'), v('details'), v('phone')));
  };

  const _field = (field: FieldSpec): ReactNode => {
    const invalid = missing.has(field.name);
    const common = {
      // The toolkit marks its input invalid (for assistive technology too) by these two classes.
      className: `zv-text zv-address-input${invalid ? ' ion-invalid ion-touched' : ''}`,
      placeholder: field.hint,
      'aria-label': field.hint,
      value: values[field.name],
      // Builds on the previous values, so quick changes in two inputs don't overwrite each other.
      // A null or undefined value is stored as an empty string, which keeps trim in _submit valid.
      onIonInput: (e: { detail: { value?: string | null } }) =>
        setValues((old) => ({ ...old, [field.name]: e.detail.value ?? '' })),
    };
    return (
      <div key={field.name} className="zv-address-field">
        {field.name === 'details' ? (
          <IonTextarea {...common} rows={2} />
        ) : field.name === 'phone' ? (
          <IonInput {...common} type="tel" inputmode="tel" dir="ltr" />
        ) : (
          <IonInput {...common} />
        )}
        {invalid && <span className="zv-address-required">مطلوب</span>}
      </div>
    );
  };

  return (
    <section className="zv-address-sheet" aria-labelledby={titleId}>
      <span className="zv-address-handle" aria-hidden="true" />
      <h2 id={titleId}>{existing ? 'تعديل العنوان' : 'إضافة عنوان'}</h2>
      {FIELDS.map(_field)}
      <MainButton label="حفظ العنوان" onClick={_submit} />
    </section>
  );
}
