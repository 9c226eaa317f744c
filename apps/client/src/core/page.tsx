import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation';

/** A full screen: an optional title bar with the back arrow, then a scrolling body. */
export function Page({
  title,
  back = false,
  children,
}: {
  title?: string;
  back?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <>
      {title !== undefined && <TitleBar title={title} back={back} />}
      <main className="zv-page-body">{children}</main>
    </>
  );
}

function TitleBar({ title, back }: { title: string; back: boolean }): ReactNode {
  const navigator = useNavigator();
  return (
    <header className="zv-title-bar">
      {back && (
        <button
          type="button"
          className="zv-icon-button"
          aria-label="رجوع"
          onClick={() => navigator.back()}
        >
          <IonIcon icon={arrowBack} flipRtl aria-hidden />
        </button>
      )}
      <h1>{title}</h1>
    </header>
  );
}
