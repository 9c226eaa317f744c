import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBack } from './screen_context';

/**
 * A full screen: an optional title bar with the back arrow, then a scrolling body, the page's main
 * landmark. A body that is the toolkit's scrolling content (`scroller`) is already the main
 * landmark itself, and the page has only one.
 */
export function Page({
  title,
  back = false,
  scroller = false,
  children,
}: {
  title?: ReactNode;
  back?: boolean;
  scroller?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <>
      {title !== undefined && <TitleBar title={title} back={back} />}
      {scroller ? (
        <div className="zv-page-body">{children}</div>
      ) : (
        <main className="zv-page-body">{children}</main>
      )}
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
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}
