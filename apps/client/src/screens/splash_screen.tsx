import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../core/hooks';
import { truck } from '../core/icons';
import { useNavigator } from '../core/navigation';
import { Spinner } from '../core/spinner';
import { useAuthOnce } from '../providers/auth_provider';
import { lazyScreen } from '../core/lazy_screen';
import './splash_screen.css';

// Only the splash is in the first load: the screens it leaves for come while it restores the
// session.
const HomeShell = lazyScreen(() => import('./home/home_shell').then((m) => m.HomeShell));
const CompleteProfileScreen = lazyScreen(() =>
  import('./auth/complete_profile_screen').then((m) => m.CompleteProfileScreen),
);
const OtpRequestScreen = lazyScreen(() =>
  import('./auth/otp_request_screen').then((m) => m.OtpRequestScreen),
);

/** The start screen: restores the session, then leaves for where the user belongs. */
export function SplashScreen(): ReactNode {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const isShown = useMounted();
  const [showStart, setShowStart] = useState(false);
  const booted = useRef(false);

  useEffect(() => {
    const boot = async (): Promise<void> => {
      if (booted.current) return;
      booted.current = true;
      HomeShell.preload();
      try {
        await auth.bootstrap();
      } catch {
        // The device store could not be read: the session cannot be restored, so offer a fresh sign-in.
      }
      if (!isShown()) return;
      if (auth.status === 'authenticated') {
        navigator.replace(auth.user?.profileComplete ? <HomeShell /> : <CompleteProfileScreen />);
      } else {
        OtpRequestScreen.preload();
        setShowStart(true);
      }
    };
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => void boot());
    return () => cancelAnimationFrame(frame);
  }, [auth, navigator, isShown]);

  return (
    <div className="zv-splash">
      <span className="zv-splash-circle zv-splash-sky" aria-hidden />
      <span className="zv-splash-circle zv-splash-pink" aria-hidden />
      <div className="zv-splash-centre">
        <div className="zv-splash-badge">
          <IonIcon icon={truck} aria-hidden />
        </div>
        <h1 className="zv-splash-name">زلفورا</h1>
        <p className="zv-splash-tagline">{'أرسل طردك لأي محافظة\nواختر أفضل عرض توصيل'}</p>
        <div className="zv-splash-dots" aria-hidden>
          <span data-active="true" />
          <span />
          <span />
        </div>
      </div>
      <div className="zv-splash-bottom">
        {showStart ? (
          <button
            type="button"
            className="zv-main-button zv-splash-start"
            onClick={() => navigator.replace(<OtpRequestScreen />)}
          >
            ابدأ الآن
          </button>
        ) : (
          <Spinner size={36} stroke={2.5} />
        )}
      </div>
    </div>
  );
}
