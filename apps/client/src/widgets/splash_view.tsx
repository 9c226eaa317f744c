import type { ReactNode } from 'react';
import { truck } from '../core/icons';
import { CONNECTION_FAILED } from '../core/failure';
import './splash_view.css';

/** What the splash shows at its foot: the wait, the start button, or a failure with its retry. */
export type SplashFoot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'start'; readonly onStart: () => void }
  | { readonly kind: 'failed'; readonly onRetry: () => void };

/**
 * The start screen's drawing. It is on screen before anything else of the app has arrived, so it
 * uses nothing of the toolkit.
 */
export function SplashView({ foot }: { foot: SplashFoot }): ReactNode {
  return (
    <main className="zv-splash">
      <span className="zv-splash-circle zv-splash-sky" aria-hidden="true" />
      <span className="zv-splash-circle zv-splash-pink" aria-hidden="true" />
      <div className="zv-splash-centre">
        <div className="zv-splash-badge">
          <span
            className="zv-splash-truck"
            style={{ maskImage: `url("${truck}")` }}
            aria-hidden="true"
          />
        </div>
        <h1 className="zv-splash-name">زلفورا</h1>
        <p className="zv-splash-tagline">{'أرسل طردك لأي محافظة\nواختر أفضل عرض توصيل'}</p>
        <div className="zv-splash-dots" aria-hidden="true">
          <span data-active="true" />
          <span />
          <span />
        </div>
      </div>
      <div className="zv-splash-bottom">
        <Foot foot={foot} />
      </div>
    </main>
  );
}

function Foot({ foot }: { foot: SplashFoot }): ReactNode {
  switch (foot.kind) {
    case 'waiting':
      return <span className="zv-splash-spinner" role="progressbar" aria-label="جارٍ التحميل" />;
    case 'start':
      return (
        <button type="button" className="zv-main-button zv-splash-start" onClick={foot.onStart}>
          ابدأ الآن
        </button>
      );
    case 'failed':
      return (
        <div className="zv-splash-failed" role="alert">
          <p>{CONNECTION_FAILED}</p>
          <button type="button" className="zv-main-button zv-splash-start" onClick={foot.onRetry}>
            إعادة المحاولة
          </button>
        </div>
      );
  }
}
