import { Component, type ErrorInfo, type ReactNode } from 'react';
import { showToast } from '../../ui/toast';

interface State {
  error: unknown;
}

/** A page that fails to draw shows its failure in place; the rest of the stack keeps working. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    showToast('页面出错了');
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
          fontSize: 8,
        }}
      >
        {String(this.state.error)}
      </div>
    );
  }
}
