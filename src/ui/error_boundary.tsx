// A drawing failure stays inside the part of the app that failed: each screen of the stack, and the app
// as a whole, draws in one of these. The failed part is replaced by a page that says so and offers to try
// again or to go back to the start; everything around it keeps working.
import React, { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { handOverFromShell } from '../platform/start_shell';
import { accentColor, backgroundColor, white } from './palette';
import { MIN_TOUCH } from './a11y';
import { Button } from './button';
import { T } from './text';
import { Gap } from './layout';

export const RENDER_FAILED_TEXT = 'Algo correu mal nesta página.';

export interface ErrorBoundaryProps {
  /** The screen or part, as the log names it ("CursosPage", "app"). */
  where: string;
  /** "Voltar ao início": takes the user out of the failed part. */
  onHome(): void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "Tentar de novo", so the part is built again from nothing. */
  attempt: number;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // the error's text may quote what the screen held (a message, a name): only where and how are kept
    log({ level: 'error', where: this.props.where, what: 'render', kind: 'render' });
    // the failure page is drawn now: never under the web page's own start-up picture
    handOverFromShell();
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  private home = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
    this.props.onHome();
  };

  render() {
    if (this.state.failed) return <RenderFailed onRetry={this.retry} onHome={this.home} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function RenderFailed({ onRetry, onHome }: { onRetry(): void; onHome(): void }) {
  return (
    <View style={styles.root} testID="render-failed">
      <T style={styles.text} accessibilityRole="alert">
        {RENDER_FAILED_TEXT}
      </T>
      <Gap h={28} />
      <Button label="Tentar de novo" onPress={onRetry} style={styles.button} labelStyle={styles.label} />
      <Gap h={14} />
      <Button
        kind="outlined"
        label="Voltar ao início"
        onPress={onHome}
        color={accentColor}
        borderColor={accentColor}
        style={styles.button}
        labelStyle={styles.label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor, alignItems: 'center', justifyContent: 'center', padding: 26 },
  text: { color: white, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: 220,
    borderRadius: 14,
    paddingHorizontal: 22,
  },
  label: { fontSize: 16, fontWeight: '600' },
});
