import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Fixed values rather than the theme: the crash view must draw even when the code below it cannot.
const CRASH_COLORS = {
  background: '#181B20',
  title: '#EDEBE4',
  message: '#8B93A3',
  button: '#FFC145',
  buttonLabel: '#14161A',
} as const;

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Called after "Try Again", before the children are drawn again. */
  onRetry?: () => void;
}

interface ErrorBoundaryState {
  error: Error | null;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Ferrolane crashed:', error, info.componentStack);
  }

  private handleTryAgain = (): void => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.icon}>⚠️</Text>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message}>{error.message || 'An unexpected error occurred.'}</Text>
        <Pressable
          onPress={this.handleTryAgain}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={styles.buttonLabel}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: CRASH_COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  icon: { fontSize: 56, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700', color: CRASH_COLORS.title, marginBottom: 10, textAlign: 'center' },
  message: { fontSize: 14, color: CRASH_COLORS.message, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: CRASH_COLORS.button, borderRadius: 12, paddingVertical: 13, paddingHorizontal: 28 },
  buttonLabel: { fontSize: 14, fontWeight: '700', color: CRASH_COLORS.buttonLabel },
});
