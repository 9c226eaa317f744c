import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Spinner } from './spinner';
import './lazy_screen.css';

/** A screen loaded on demand; `preload` starts fetching its code before it is opened. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code is fetched the first time it is opened (or preloaded), so that screens off
 * the first path stay out of the app's first load. Until the code has arrived the screen shows a
 * spinner; if it cannot be fetched, a way to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // A lazy component that failed stays failed: trying again takes a new one.
  let Loaded = lazy(fetchOnce);
  function Screen(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const retry = (): void => {
      Loaded = lazy(fetchOnce);
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense
          fallback={
            <div className="zv-lazy-screen">
              <Spinner size={32} stroke={3} />
            </div>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(Screen, { preload: () => void fetchOnce().catch(() => {}) });
}

class LoadFailure extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="zv-lazy-screen">
        <p>تعذّر تحميل الصفحة</p>
        <button type="button" className="zv-lazy-retry" onClick={this.props.onRetry}>
          إعادة المحاولة
        </button>
      </div>
    );
  }
}
