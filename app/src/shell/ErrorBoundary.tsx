import { Component, type ErrorInfo, type ReactNode } from 'react';
import { forwardUiError } from './guardedScope';

interface Props {
  children: ReactNode;
  /** What stands in for the children after they failed to draw. */
  fallback?: ReactNode;
}

/** Reports an error in drawing its children and keeps the rest of the app running. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    forwardUiError(error, error instanceof Error ? error.stack : info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
