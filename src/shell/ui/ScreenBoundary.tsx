import { Component, createRef, Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { tr } from '../language';
import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { Button } from './Button';
import { focusIfDropped } from './focusIfDropped';

/** A screen's code that could not be fetched: the connection, not the screen, failed. */
export class ScreenLoadError extends Error {
  constructor() {
    super('Screen code could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

type ScreenBoundaryProps = { children: ReactNode; onBack?: () => void };
type State = { failure: 'none' | 'load' | 'render'; attempt: number };

/**
 * Holds a throw during render to the content it wraps: the fallback names
 * the failure and offers Retry, which mounts the content afresh, and Back
 * where there is one. The error itself goes nowhere.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  state: State = { failure: 'none', attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: error instanceof ScreenLoadError ? 'load' : 'render' };
  }

  private retryButton = createRef<View>();
  // Set by Retry: a retry that fails again draws the fallback anew, and the
  // focus that was on Retry goes back to it rather than to the page.
  private retried = false;

  private retry = () => {
    this.retried = true;
    this.setState(({ attempt }) => ({ failure: 'none', attempt: attempt + 1 }));
  };

  componentDidUpdate() {
    if (!this.retried || this.state.failure === 'none') return;
    this.retried = false;
    focusIfDropped(this.retryButton.current);
  }

  render() {
    const { failure, attempt } = this.state;
    if (failure === 'none') return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    return (
      // As for an alert line (AppText), Android's reader hears the failure only through a live region.
      <View style={styles.root} accessibilityRole="alert" accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'assertive'}>
        <AppText variant="cardTitle" style={styles.center}>
          {tr(failure === 'load' ? 'app_screen_load_failed' : 'app_screen_failed')}
        </AppText>
        <AppText style={[styles.center, styles.hint]}>
          {tr(failure === 'load' ? 'app_screen_load_failed_hint' : 'app_screen_failed_hint')}
        </AppText>
        <View style={styles.actions}>
          <Button ref={this.retryButton} label={tr('retry')} onPress={this.retry} />
          {onBack ? <Button kind="outline" label={tr('app_back')} onPress={onBack} /> : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.paper },
  center: { textAlign: 'center' },
  hint: { color: colors.muted, marginTop: spacing.sm },
  actions: { marginTop: spacing.lg, gap: spacing.md },
});
