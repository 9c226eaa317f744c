import type { ReactNode } from 'react';
import { useWho } from '../core/session';
import type { Member } from './member';

/** Who is signed in, for which company: a shared phone shows whose console it is. */
export function WhoLine(): ReactNode {
  const who = useWho<Member>();
  return (
    <p className="zc-muted zc-who">
      {who.name} · {who.companyName}
    </p>
  );
}
