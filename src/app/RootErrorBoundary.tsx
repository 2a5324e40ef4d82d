import { Component, type ReactNode } from "react";

/**
 * Keeps a failed view from taking the app down. React hands the error to the root's
 * onCaughtError, which reports it; the failed subtree then shows nothing.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
