/*
 * Starts the app on the page's root element. The session is loaded first, because the 401 hook and
 * the push registration both depend on its token.
 */
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/figtree/800.css';
import './base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { KestovaApp } from './app';
import { lifecycle } from './platform/lifecycle';
import { Push } from './push';
import * as session from './session';
import { navigator } from './toolkit/navigator';

/** Start-up: the kept session, the 401 hook, push, then the first frame; nothing waits for the refresh. */
export async function main(container: HTMLElement): Promise<void> {
  const s = session.session;
  await s.load();
  // With no token left, a 401 starts no logout, so a late reply after signing out changes nothing
  // here.
  Api.onUnauthorized = () => {
    if (s.token !== null) void s.logout();
  };
  await Push.init();
  if (s.token !== null) void Push.register();
  void s.refresh();
  lifecycle.onBackButton(() => {
    if (!navigator.back()) lifecycle.exit();
  });
  createRoot(container).render(
    <StrictMode>
      <KestovaApp />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
// In test mode an import alone renders nothing.
if (root !== null && import.meta.env.MODE !== 'test') void main(root);
