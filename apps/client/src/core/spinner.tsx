import type { ReactNode } from 'react';

/** A spinning ring in the current text colour. */
export function Spinner({ size = 20, stroke = 2 }: { size?: number; stroke?: number }): ReactNode {
  return (
    <span
      className="zv-spinner"
      role="progressbar"
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
