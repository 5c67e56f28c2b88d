// The operator panel's own page: nothing of the client's start-up runs here.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../ui/tokens.css';
import '../ui/base.css';
import '../ui/components.css';
import './panel.css';
import { PanelRoot } from './PanelRoot';
import { applyTheme, readThemeChoice } from './session';

// the page takes its theme before the first draw
applyTheme(readThemeChoice());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PanelRoot />
  </StrictMode>,
);
