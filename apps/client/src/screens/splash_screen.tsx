import type { ReactNode } from 'react';
import { useNav } from '../core/navigation';
import { paths } from '../paths';
import { SplashView } from '../widgets/splash_view';

/** The start screen of a signed-out user: its button leads to sign-in, which takes its place. */
export function SplashScreen(): ReactNode {
  const nav = useNav();
  return <SplashView foot={{ kind: 'start', onStart: () => nav.replace(paths.signIn) }} />;
}
