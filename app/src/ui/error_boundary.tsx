/*
 * Catches an error thrown while the tree below it renders and puts the error's message and a
 * button in its place. The error held in state is the switch: while it is null the children
 * render. The button clears it, which mounts the children anew with fresh state; if the cause
 * persists, they throw again and the message returns.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** Shows a readable error screen instead of a blank page when rendering throws. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  /**
   * Logging sits here because React expects `getDerivedStateFromError` to be free of side effects.
   */
  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Unhandled rendering error', error, info.componentStack);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="headlineSmall">Something went wrong</Text>
        <Text style={styles.detail}>{String(this.state.error.message)}</Text>
        <Button mode="contained" onPress={() => this.setState({ error: null })}>
          Try again
        </Button>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  detail: { textAlign: 'center' },
});
