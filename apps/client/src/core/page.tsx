import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBack } from './screen_context';

/** A full screen: an optional title bar with the back arrow, then a scrolling body. */
export function Page({
  title,
  back = false,
  children,
}: {
  title?: ReactNode;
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

/** The white title bar: the back arrow at the start, then the title, and an action at the end. */
export function TitleBar({
  title,
  back,
  action,
}: {
  title: ReactNode;
  back: boolean;
  action?: ReactNode;
}): ReactNode {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="zv-title-bar">
        {back && (
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
        )}
        <IonTitle>
          <h1>{title}</h1>
        </IonTitle>
        {action && <IonButtons slot="end">{action}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The title bar's back arrow, taking the app's way back. */
export function BackArrow(): ReactNode {
  const back = useBack();
  return (
    <button type="button" className="zv-icon-button" aria-label="رجوع" onClick={back}>
      <IonIcon icon={arrowBack} flipRtl aria-hidden />
    </button>
  );
}
