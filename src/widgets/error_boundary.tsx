import { Component, type ReactNode } from "react";

export interface ErrorBoundaryProps {
  /** Shown in place of the children once one of them has failed to build. */
  fallback: ReactNode;
  /** A change of any of these gives the children another try. */
  resetKeys?: readonly unknown[];
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  keys: readonly unknown[];
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]));
}

/**
 * Keeps a failure to build one part of a screen inside that part, so the rest of the board stays
 * on screen. The error still reaches the crash reporter: the React root reports every error a
 * boundary catches (toolkit.ts), so this component reports nothing itself.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, keys: this.props.resetKeys ?? [] };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    const keys = props.resetKeys ?? [];
    if (sameKeys(keys, state.keys)) return null;
    return { failed: false, keys };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
