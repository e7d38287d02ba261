import { Component, type ErrorInfo, type ReactNode } from 'react';
import './error_boundary.css';
import { retryFailedLoads } from './lazy_retry';
import { isLoadFailure } from './module_loader';

/** What a boundary's fallback gets: the error, and a retry that draws the part again. */
export interface Failure {
  error: unknown;
  retry: () => void;
}

interface Props {
  /** What shows in place of the part that failed. */
  fallback: (failure: Failure) => ReactNode;
  /** A change of this value draws the part again (another tab, another message). */
  resetKey?: unknown;
  children?: ReactNode;
}

interface State {
  failure: { error: unknown } | null;
  resetKey: unknown;
}

/**
 * Catches what a part throws while drawing, including a lazily loaded file
 * that did not load, so only that part shows its failure and the rest of the
 * app stays usable.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failure: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failure: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept in the console for whoever looks into it; the user sees the panel.
    console.warn('A part of the app failed to draw.', error, info.componentStack);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure !== null) return this.props.fallback({ error: failure.error, retry: this.retry });
    return this.props.children;
  }
}

/**
 * The panel a failed part shows, in plain styles (the toolkit's own files may
 * be what failed): a title, what happened and "Try again".
 */
export function FailedPanel({
  error,
  retry,
  title = "We couldn't show this page",
  extra,
}: Failure & { title?: string; extra?: ReactNode }) {
  const message = isLoadFailure(error)
    ? "Can't reach the Kestova server. Check your internet and try again."
    : 'Something went wrong. Try again.';
  return (
    <div className="k-failed" role="alert">
      <h2 className="k-failed-title">{title}</h2>
      <p className="k-failed-message">{message}</p>
      <div className="k-failed-actions">
        <button type="button" className="k-failed-button" onClick={retry}>
          Try again
        </button>
        {extra}
      </div>
    </div>
  );
}
