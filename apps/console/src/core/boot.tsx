import '@ionic/react/css/core.css';
import '@client/core/theme.css';
import './console.css';
import { AppTheme, applyTheme } from '@client/core/theme';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Draws a console into the page with the customer app's theme. */
export function mount(console: ReactNode): void {
  applyTheme(AppTheme.light());
  createRoot(document.getElementById('root')!).render(console);
}
