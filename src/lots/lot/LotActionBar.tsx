import { memo, useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LotAction, MessageKey } from '../../core';
import { tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { StatusText } from '../../shell/ui/StatusText';
import { Button, type ButtonKind } from '../../shell/ui/Button';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';

/**
 * Typed over every action except `watch`, so a new `LotAction` does not compile until it has a row
 * here.
 */
const LOOKS: Record<Exclude<LotAction, 'watch'>, { key: MessageKey; kind: ButtonKind }> = {
  renew: { key: 'renew_lot', kind: 'primary' },
  edit: { key: 'edit_lot', kind: 'outline' },
  delete: { key: 'delete_lot', kind: 'danger' },
  take: { key: 'take_lot', kind: 'primary' },
  open_deal: { key: 'open_deal', kind: 'outline' },
};

type LotActionBarProps = {
  actions: readonly LotAction[];
  busy: boolean;
  pending: LotAction | null;
  /** The take dialog is being prepared: Take waits without progress, keeping the keyboard's focus. */
  opening?: boolean;
  onAction: (action: LotAction) => void;
  /** A line above the buttons: what stands in the way of the last action. */
  note?: string | null;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The first button, for the page to hand it a focus that fell with a control gone. */
  firstRef?: RefObject<View | null>;
};

/** The lot page's bottom bar: one button per action; watching lives in the header. */
export const LotActionBar = memo(function LotActionBar({ actions, busy, pending, opening = false, onAction, note, onLayout, firstRef }: LotActionBarProps) {
  const insets = useSafeAreaInsets();
  const shown = actions.filter((action): action is Exclude<LotAction, 'watch'> => action !== 'watch');
  // A take refused because the lot went to someone else leaves no button, but its reason stays said,
  // and takes the focus that fell with Take.
  const alone = Boolean(note) && shown.length === 0;
  const noteRef = useRef<View>(null);
  useEffect(() => {
    if (alone) focusIfDropped(noteRef.current);
  }, [alone, note]);
  if (shown.length === 0 && !note) return null;
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, spacing.md) }]} onLayout={onLayout}>
      {note ? (
        <View ref={noteRef} tabIndex={-1}>
          <StatusText style={styles.note}>
            {note}
          </StatusText>
        </View>
      ) : null}
      {shown.map((action, index) => (
        <Button
          key={action}
          ref={index === 0 ? firstRef : undefined}
          label={tr(LOOKS[action].key)}
          kind={LOOKS[action].kind}
          disabled={busy}
          loading={pending === action}
          busy={action === 'take' && opening}
          onPress={() => onAction(action)}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: spacing.md,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.paper,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  note: { color: colors.danger },
});
