import type { ReactNode } from 'react';
import { useParams } from 'react-router-dom';

/** A screen of one record, its id taken from the address's `:id`. */
export function WithId({ render }: { render: (id: number) => ReactNode }): ReactNode {
  const { id } = useParams();
  const value = Number(id);
  if (!Number.isSafeInteger(value) || value <= 0)
    return <p className="zc-empty">العنوان غير صحيح</p>;
  return render(value);
}
