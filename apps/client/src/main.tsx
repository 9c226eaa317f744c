/*
 * Applies the light theme to the document root, then renders the app into `#root`.
 */
import '@ionic/react/css/core.css';
import './core/theme.css';
import { createRoot } from 'react-dom/client';
import { ZelvoraUserApp } from './app';
import { AppTheme, applyTheme } from './core/theme';

applyTheme(AppTheme.light());

createRoot(document.getElementById('root')!).render(<ZelvoraUserApp />);
