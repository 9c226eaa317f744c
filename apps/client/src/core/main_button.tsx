import type { ReactNode } from 'react';
import { Spinner } from './spinner';

/** The full-width violet action button; while `busy` it is disabled and spins instead of its label. */
export function MainButton({
  label,
  busy = false,
  onClick,
}: {
  label: string;
  busy?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="zv-main-button"
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onClick}
    >
      {busy ? <Spinner /> : label}
    </button>
  );
}
