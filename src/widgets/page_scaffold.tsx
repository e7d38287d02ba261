import type { ReactNode } from 'react';
import { useBackHeld } from '../toolkit/back_hold';
import { usePage } from '../toolkit/navigator';
import './page_scaffold.css';

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A pushed page, exactly the screen's height: an app bar with the back action
 * and the title (one line) at the start, and the body below it, which scrolls.
 * With `fill` the body is a column that a pull-to-refresh list fills and
 * scrolls instead, so what stands above the list stays as its header. Plain
 * styles, so a page's first frame does not wait on the toolkit's style work.
 */
export function PageScaffold({
  title,
  actions,
  children,
  padded = true,
  fill = false,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  padded?: boolean;
  fill?: boolean;
}) {
  const page = usePage();
  // While a save is out its page stays, as it does for the back gesture.
  const held = useBackHeld();
  return (
    <div className="k-page">
      <header className="k-appbar">
        <button type="button" className="k-appbar-back" aria-label="Back" disabled={held} onClick={() => page.pop()}>
          <BackArrow />
        </button>
        <div className="k-appbar-title">{title}</div>
        {actions}
      </header>
      <main className={['k-page-body', padded && 'k-padded', fill && 'k-fill'].filter(Boolean).join(' ')}>{children}</main>
    </div>
  );
}
