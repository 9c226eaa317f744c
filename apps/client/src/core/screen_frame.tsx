import { IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { useOverlays } from './overlays';
import { ParentContext, VisibilityContext } from './screen_context';
import { Visibility } from './visibility';

/**
 * A routed screen's page. It tells what it holds whether it is the visible top screen (not
 * covered by another screen or a picker), so that hidden screens stop polling, and where its
 * back leads.
 */
export function ScreenFrame({
  parent,
  children,
}: {
  parent: string;
  children: ReactNode;
}): ReactNode {
  const [visibility] = useState(() => new Visibility());
  const overlays = useOverlays();
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  useEffect(() => {
    const update = (): void => visibility.set(onTop && overlays.screensOpen === 0);
    update();
    return overlays.subscribe(update);
  }, [visibility, overlays, onTop]);

  return (
    <IonPage>
      <ParentContext.Provider value={parent}>
        <VisibilityContext.Provider value={visibility}>{children}</VisibilityContext.Provider>
      </ParentContext.Provider>
    </IonPage>
  );
}

/** A part of a screen that is only seen while `shown` (a tab of the shell, say). */
export function VisibleWhile({
  shown,
  children,
}: {
  shown: boolean;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(VisibilityContext);
  const [visibility] = useState(() => new Visibility(parent, shown));
  useEffect(() => visibility.set(shown), [visibility, shown]);
  return <VisibilityContext.Provider value={visibility}>{children}</VisibilityContext.Provider>;
}
