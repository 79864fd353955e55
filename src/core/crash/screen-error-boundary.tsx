import { Component, Fragment, type ReactNode } from 'react';

import { RetryView } from '../widgets/common';
import { CrashReporter } from './crash-reporter';

type Props = {
  readonly children: ReactNode;
  /** Instead of the retry view, e.g. a dialog that simply closes. */
  readonly onFailed?: () => void;
};
type State = { readonly failed: boolean; readonly attempt: number };

/**
 * Around each routed screen and page: a render error is reported and shows a retry, which builds
 * the screen afresh. Without it React would unmount the whole app.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    CrashReporter.recordRenderError(error);
    this.props.onFailed?.();
  }

  private readonly _retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) {
      if (this.props.onFailed) return null;
      return <RetryView message="Something went wrong. Please try again." onRetry={this._retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
