import { Component, Suspense, type ReactNode } from 'react';

export interface LazyPartProps {
  /** Called once when the part cannot be drawn, as when its files could not be loaded. */
  onFailed: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Holds a part of the page that is loaded apart from the first screen (a dialog, the menu, the
 * message bar). A part that fails to load, as after a new version replaced the old files or
 * on a flaky network, leaves the rest of the page as it was and draws nothing itself.
 */
export class LazyPart extends Component<LazyPartProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailed(error);
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
