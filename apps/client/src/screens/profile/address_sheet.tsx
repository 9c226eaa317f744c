import { useId, useState, type ReactNode } from 'react';
import { SavedAddress } from '../../core/local_prefs';
import { MainButton } from '../../core/main_button';

type FieldName = 'label' | 'governorate' | 'details' | 'phone';

interface FieldSpec {
  readonly name: FieldName;
  readonly hint: string;
  readonly required: boolean;
}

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
  const [values, setValues] = useState<Values>(() => ({
    label: existing?.label ?? '',
    governorate: existing?.governorate ?? '',
    details: existing?.details ?? '',
    phone: existing?.phone ?? '',
  }));
  const [missing, setMissing] = useState<ReadonlySet<FieldName>>(new Set());
  const titleId = useId();

  const _submit = (): void => {
    const empty = FIELDS.filter((f) => f.required && values[f.name].trim() === '');
    setMissing(new Set(empty.map((f) => f.name)));
    if (empty.length > 0) return;
    const v = (name: FieldName): string => values[name].trim();
    onSave(new SavedAddress(v('label'), v('governorate'), v('details'), v('phone')));
  };

  const _field = (field: FieldSpec): ReactNode => {
    const common = {
      className: 'zv-input zv-address-input',
      placeholder: field.hint,
      'aria-label': field.hint,
      'aria-invalid': missing.has(field.name),
      value: values[field.name],
      onChange: (e: { target: { value: string } }) =>
        setValues((old) => ({ ...old, [field.name]: e.target.value })),
    };
    return (
      <div key={field.name} className="zv-address-field">
        {field.name === 'details' ? (
          <textarea {...common} rows={2} />
        ) : field.name === 'phone' ? (
          <input {...common} type="tel" inputMode="tel" dir="ltr" />
        ) : (
          <input {...common} type="text" />
        )}
        {missing.has(field.name) && <span className="zv-address-required">مطلوب</span>}
      </div>
    );
  };

  return (
    <section className="zv-address-sheet" aria-labelledby={titleId}>
      <span className="zv-address-handle" aria-hidden />
      <h2 id={titleId}>{existing ? 'تعديل العنوان' : 'إضافة عنوان'}</h2>
      {FIELDS.map(_field)}
      <MainButton label="حفظ العنوان" onClick={_submit} />
    </section>
  );
}
