/*
 * Draws a deal's standing from props alone: a link to the other member, the caller's review block,
 * then a card with the stage text and a button for each entry it is given. It holds no state: a
 * press only reports its action through a callback, and the caller answers with new busy, pending
 * and error props. The shallow memo check skips a redraw only while the arrays, callbacks, stage
 * and review node keep their identity.
 */
import { memo, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { colors, minTouchTarget, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { linkKeys } from '../../shell/ui/linkKeys';
import { Button } from '../../shell/ui/Button';
import type { DealAction, DealButton, DealStageHeading } from './dealView';

type DealStagePanelProps = {
  stage: DealStageHeading;
  /**
   * Drawn in this order and keyed by action, so an action may appear only once in the list.
   */
  buttons: DealButton[];
  /**
   * Disables the whole list, not just the button pressed, so no second action can start from here
   * meanwhile.
   */
  busy: boolean;
  /**
   * Compared with each button's action to pick the one shown as loading; null matches none.
   */
  pending: string | null;
  /**
   * Sits inside the card under the buttons; null or an empty string draws no line.
   */
  actionError: string | null;
  /**
   * Sits below the card, apart from the action's failure, so both can show at once.
   */
  error: string | null;
  otherName: string;
  onOtherPress: () => void;
  onAction: (action: DealAction) => void;
  review?: ReactNode;
  /** The stage's title and text, focusable by the page alone. */
  stageRef?: Ref<View>;
  /** The line of a failed action, for the page to bring it into view. */
  actionErrorRef?: Ref<View>;
};

/** Where the deal stands: the other member, the review block and the stage card with its actions. */
export const DealStagePanel = memo(function DealStagePanel({ stage, buttons, busy, pending, actionError, error, otherName, onOtherPress, onAction, review, stageRef, actionErrorRef }: DealStagePanelProps) {
  return (
    <View style={styles.panel}>
      {/* A member left without a name has no page to offer. */}
      {otherName.trim() !== '' ? (
        <Pressable accessibilityRole="link" accessibilityLabel={otherName} onPress={onOtherPress} style={styles.other} {...linkKeys(onOtherPress)}>
          <AppText numberOfLines={2} style={styles.link}>
            {otherName}
          </AppText>
        </Pressable>
      ) : null}
      {review}
      <View style={styles.card}>
        <View ref={stageRef} tabIndex={-1} style={styles.stage}>
          <AppText variant="cardTitle" accessibilityRole="header" aria-level={2}>
            {stage.title}
          </AppText>
          {stage.body ? (
            <AppText interfaceDirection style={styles.body}>
              {stage.body}
            </AppText>
          ) : null}
        </View>
        {buttons.map((button) => (
          <Button
            key={button.action}
            kind={button.kind}
            label={tr(button.label)}
            disabled={busy}
            loading={pending === button.action}
            onPress={() => onAction(button.action)}
          />
        ))}
        {actionError ? (
          <View ref={actionErrorRef}>
            <StatusText style={styles.error}>
              {actionError}
            </StatusText>
          </View>
        ) : null}
      </View>
      {error ? <AppText style={styles.error}>{error}</AppText> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  other: { minHeight: minTouchTarget, justifyContent: 'center' },
  link: { color: colors.primary, fontWeight: '600' },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: radius, padding: spacing.md, gap: spacing.sm, backgroundColor: colors.sheet },
  stage: { gap: spacing.sm },
  body: { color: colors.ink },
  error: { color: colors.danger },
});
