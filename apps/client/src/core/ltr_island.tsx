import type { ReactNode } from 'react';

/**
 * A phone number, a code or an order code inside Arabic markup, kept in its own left-to-right
 * order: the markup form of `ltr` (format.ts).
 */
export function Ltr({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}): ReactNode {
  return (
    <bdi dir="ltr" className={className}>
      {children}
    </bdi>
  );
}
