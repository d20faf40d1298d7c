/*
 * Catches errors thrown while its children render and shows a card with a message and a reload
 * button in their place. React calls getDerivedStateFromError, whose state switches render to the
 * card, and componentDidCatch logs the error. Nothing sets the message back to null, so the card
 * stays until the page reloads or the boundary is mounted anew.
 */
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { errorBoundaryMessage } from './errorMessage';
import './errorCard.css';

interface Props {
  readonly children?: ReactNode;
  /** Reloads the page; replaceable so the card can be exercised without leaving it. */
  readonly onReload?: () => void;
}

interface State {
  /**
   * Null means nothing was caught; render tests for null itself, so even an empty message shows
   * the card.
   */
  readonly message: string | null;
}

export class AppErrorBoundary extends Component<Props, State> {
  state: State = { message: null };

  static getDerivedStateFromError(error: unknown): State {
    return { message: errorBoundaryMessage(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('App ErrorBoundary caught:', error, info.componentStack);
  }

  /**
   * An arrow field, so that this stays bound when the button calls it.
   */
  private reload = () => {
    if (this.props.onReload) this.props.onReload();
    else window.location.reload();
  };

  render() {
    if (this.state.message === null) return this.props.children;
    return (
      <div className="qrn-error-screen">
        <div className="qrn-error-card" role="alert">
          <h1>Something went wrong</h1>
          <p>{this.state.message}</p>
          <button type="button" onClick={this.reload}>
            Reload Application
          </button>
        </div>
      </div>
    );
  }
}
