// Entry of the component gallery, built into the test build only (gallery.html).
// ?theme=dark|light and ?lang=<code> choose the theme and the language (Arabic turns the
// page right to left); ?view=frame shows the main screen's frame alone, full size.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../ui/tokens.css';
import '../ui/base.css';
import '../ui/components.css';
import './gallery.css';
import { setLanguage } from '../i18n';
import { installRovingFocus } from '../ui/menus';
import { Gallery, FrameSample } from './Gallery';

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';
document.documentElement.setAttribute('data-theme', theme);
installRovingFocus(document);

void setLanguage(params.get('lang') ?? 'pt-PT').finally(() => {
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<StrictMode>{params.get('view') === 'frame' ? <FrameSample /> : <Gallery />}</StrictMode>);
});
