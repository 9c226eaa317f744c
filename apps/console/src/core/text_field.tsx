/*
 * Draws a controlled text input tied to its label by a generated id, so several fields can share a
 * page without clashing.
 */
import { IonInput } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import '@client/widgets/text_fields.css';

/** A labelled one-line field on the toolkit's input, with the customer app's look. */
export function TextField({
  label,
  value,
  onChange,
  numeric = false,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Changes only the keyboard hint and the text direction class; letters still reach `onChange`,
   * so callers must parse the value.
   */
  numeric?: boolean;
  className?: string;
}): ReactNode {
  const id = useId();
  return (
    <div className={className}>
      <span className="zv-label" id={id}>
        {label}
      </span>
      <IonInput
        className={numeric ? 'zv-text zv-text-ltr' : 'zv-text'}
        aria-labelledby={id}
        inputmode={numeric ? 'numeric' : 'text'}
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
    </div>
  );
}
