/*
 * Catches an error thrown while the children draw, logs it and draws a notice in their place until
 * its button is pressed. One state flag chooses between the two: the error sets it, the button
 * clears it, and the children are then mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DebugLog } from '../platform/debugLog';
import { useTexts } from './services';
import { ON_ACCENT, useThemeColors } from './theme';

/**
 * Both languages need the same three keys, as the notice reads them by name.
 */
const texts = {
  en: {
    title: 'Something went wrong',
    message: 'This screen stopped because of an unexpected error.',
    back: 'Back to your lists',
  },
  ro: {
    title: 'Ceva nu a mers bine',
    message: 'Acest ecran s-a oprit din cauza unei erori neasteptate.',
    back: 'Inapoi la listele tale',
  },
};

type Props = { debugLog: DebugLog; children: ReactNode };

type State = { hasFailed: boolean };

/**
 * Stands round the navigator: a screen that throws while drawing leaves a notice with a way back
 * instead of a blank app. Going back draws the navigator afresh; a navigator that unmounts clears
 * its state, so it starts again from its first route, the lists screen.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false };

  /**
   * React calls this while it is still drawing, so it only returns the new state; logging waits
   * for `componentDidCatch`, which runs once the notice is committed.
   */
  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // The stack is preferred to the bare message. Anything can be thrown, so a value that is no
    // `Error` is turned into text: `throw 'x'` logs "Unexpected error: x".
    const description = error instanceof Error ? (error.stack ?? error.message) : String(error);
    this.props.debugLog.log(`Unexpected error: ${description}${info.componentStack ?? ''}`);
  }

  /**
   * An arrow field, so that `this` holds when the notice calls it. If the children throw again,
   * the flag is set anew and the notice returns.
   */
  private readonly goBack = () => this.setState({ hasFailed: false });

  override render() {
    return this.state.hasFailed ? <ErrorNotice onBack={this.goBack} /> : this.props.children;
  }
}

/**
 * Drawn in place of the children, so its texts and colours must come from above the boundary, not
 * from a provider inside it.
 */
function ErrorNotice({ onBack }: { onBack: () => void }) {
  const t = useTexts(texts);
  const { frame, content } = useThemeColors();
  return (
    <View style={[styles.screen, { backgroundColor: frame.background }]} testID="screen-error">
      <Text style={[styles.title, { color: content.text }]} accessibilityRole="header">
        {t.title}
      </Text>
      <Text style={[styles.message, { color: content.text }]}>{t.message}</Text>
      <Pressable
        onPress={onBack}
        style={[styles.button, { backgroundColor: frame.accent }]}
        accessibilityRole="button"
        testID="screen-error-back"
      >
        <Text style={styles.buttonLabel}>{t.back}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center' },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 6,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonLabel: { color: ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
});
