import {
  Component,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Spinner } from './spinner';
import './on_demand.css';

/** Code fetched on first use; `preload` starts fetching it before it is needed. */
export interface OnDemand<P> {
  readonly Component: ComponentType<P>;
  preload(): void;
}

/** What is drawn while the code is on its way, and when it could not be fetched. */
export interface OnDemandLooks {
  readonly waiting: () => ReactNode;
  readonly failed: (retry: () => void) => ReactNode;
}

/**
 * A component whose code is fetched the first time it is drawn (or preloaded), so that what is
 * off the first path stays out of the app's first load. If the code cannot be fetched, or the
 * component fails while drawing, `looks.failed` offers a retry that fetches the code again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  looks: OnDemandLooks,
): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch is forgotten, so that the next attempt goes to the network again.
        loading = undefined;
        throw error;
      },
    ));

  function Loaded(props: P & { readonly onFailure: () => void }): ReactNode {
    const { onFailure, ...own } = props;
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchOnce().then(
        (found) => live && setComponent(() => found),
        () => live && onFailure(),
      );
      return () => {
        live = false;
      };
    }, [component, onFailure]);
    if (!component) return looks.waiting();
    const Found = component;
    return <Found {...(own as P)} />;
  }

  function Shown(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const fail = useCallback(() => setFailed(true), []);
    const retry = (): void => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (failed) return looks.failed(retry);
    return (
      <FailureBoundary key={attempt} onFailure={fail}>
        <Loaded {...props} onFailure={fail} />
      </FailureBoundary>
    );
  }

  return { Component: Shown, preload: () => void fetchOnce().catch(() => {}) };
}

class FailureBoundary extends Component<
  { onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The waiting and failure looks of a part of a screen (the map, say). */
export const partLooks: OnDemandLooks = {
  waiting: () => (
    <div className="zv-lazy-screen">
      <Spinner size={32} />
    </div>
  ),
  failed: (retry) => <LoadFailed retry={retry} />,
};

/** "The page could not be loaded" with its retry. */
export function LoadFailed({ retry }: { retry: () => void }): ReactNode {
  return (
    <div className="zv-lazy-screen" role="alert">
      <p>تعذّر تحميل الصفحة</p>
      <button type="button" className="zv-lazy-retry" onClick={retry}>
        إعادة المحاولة
      </button>
    </div>
  );
}
