import '@ionic/react/css/core.css';
import './core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ZelvoraUserApp } from './app';
import { AppTheme, applyTheme } from './core/theme';

// Material looks on every platform; the system back is handled by the app's own navigator.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
applyTheme(AppTheme.light());

createRoot(document.getElementById('root')!).render(<ZelvoraUserApp />);
