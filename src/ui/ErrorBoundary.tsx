import { msg } from '@lingui/core/macro';
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { space } from './theme';
import { noteFailure } from '../lib/failures';
import { englishText, i18n } from '../lib/i18n';

const TEXTS = {
  screenFailed: msg`Something went wrong on this screen.`,
  tryAgain: msg`Try again`,
  restartApp: msg`Restart app`,
};
export const SCREEN_FAILED = englishText(TEXTS.screenFailed);
export const TRY_AGAIN = englishText(TEXTS.tryAgain);
export const RESTART_APP = englishText(TEXTS.restartApp);

export interface ErrorBoundaryProps {
  /** The screen's name in the app's log. */
  screen: string;
  /** Offered at the root only: starts the app again. */
  onRestart?: () => void;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the tries: a new try draws the screen afresh. */
  round: number;
}

/**
 * Draws, in place of a screen that failed to draw, the sentence and a way to
 * draw it again; what is around it (the tab bar, the other tabs) stays. It
 * changes no record: the failure's cause goes to the app's log, nothing else.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    noteFailure(error, this.props.screen);
  }

  private tryAgain = () => this.setState(({ round }) => ({ failed: false, round: round + 1 }));

  render() {
    const { onRestart, children } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.round}>{children}</Fragment>;
    return (
      <View style={styles.box}>
        <Text variant="title" style={styles.sentence} accessibilityRole="alert">
          {i18n._(TEXTS.screenFailed)}
        </Text>
        <Button label={i18n._(TEXTS.tryAgain)} icon="rotate-ccw" onPress={this.tryAgain} />
        {onRestart ? (
          <Button label={i18n._(TEXTS.restartApp)} icon="refresh-cw" variant="secondary" onPress={onRestart} />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', gap: space.md, padding: space.xl },
  sentence: { textAlign: 'center' },
});
