import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorBuild } from '../../ui/ErrorPage';
import { showToast } from '../../ui/toast';

interface State {
  error: unknown;
  stackTrace?: string;
}

/** A page that fails to draw shows its failure in place; the rest of the stack keeps working. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ stackTrace: info.componentStack ?? undefined });
    console.error(error, info.componentStack);
    showToast('页面出错了');
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return errorBuild(this.state.error, this.state.stackTrace);
  }
}
