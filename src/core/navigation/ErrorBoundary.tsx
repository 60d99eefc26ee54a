import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportToolkitError } from '../errors';
import { settings } from '../../config/settings';

function isDevelopmentBuild(): boolean {
  try {
    return settings().appEnv === 'development';
  } catch {
    return false;
  }
}

/**
 * What stands in for a part of the screen that failed to build: the error's text in
 * development builds, a plain grey box in production. Remote text only ever as text.
 */
export function ErrorPresentation({ error }: { error: unknown }) {
  if (!isDevelopmentBuild()) {
    return <div role="alert" aria-label="Error" style={{ minBlockSize: 48, background: '#9e9e9e', inlineSize: '100%', blockSize: '100%' }} />;
  }
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <div
      role="alert"
      style={{
        boxSizing: 'border-box',
        inlineSize: '100%',
        minBlockSize: '100%',
        padding: 16,
        background: '#d32f2f',
        color: '#ffeb3b',
        fontFamily: 'monospace',
        fontSize: 14,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

interface Props {
  children: ReactNode;
}

/**
 * Catches errors of the tree below it: React has already presented them on the debug log;
 * this records them as non-fatal and shows the error in place of the failed part. A rebuild
 * from above tries the part again.
 */
export class ErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportToolkitError(error);
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failed && previous.children !== this.props.children) this.setState({ error: null, failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPresentation error={this.state.error} /> : this.props.children;
  }
}
