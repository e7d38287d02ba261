import type { ReactNode } from 'react';
import { usePage } from '../toolkit/navigator';
import './page_scaffold.css';

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The app bar's height (`.k-appbar`): what stays over the top of a page's scrolling body. */
export const APP_BAR_HEIGHT = 56;

/**
 * A pushed page: an app bar with the back action and the title at the start,
 * and the scrolling body below it. Plain styles, so a page's first frame does
 * not wait on the toolkit's style work for its frame.
 */
export function PageScaffold({
  title,
  actions,
  children,
  padded = true,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  padded?: boolean;
}) {
  const page = usePage();
  return (
    <div className="k-page">
      <header className="k-appbar">
        <button type="button" className="k-appbar-back" aria-label="Back" onClick={() => page.pop()}>
          <BackArrow />
        </button>
        <div className="k-appbar-title">{title}</div>
        {actions}
      </header>
      <main className={padded ? 'k-page-body k-padded' : 'k-page-body'}>{children}</main>
    </div>
  );
}
