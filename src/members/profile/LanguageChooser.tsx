/*
 * Draws a modal dialog that offers Russian and English as a radio group, with a Cancel button
 * below. It keeps no choice of its own: each render reads the language in force to mark one
 * option, a press hands that option's code to onChoose, and the ways of leaving are wired to
 * onCancel. Hiding the dialog is the parent's part, through visible. The hooks called first
 * prepare the props, the animation and the press handlers that the modal and its backdrop then
 * use.
 */
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { LANGUAGE_NAMES, type Lang } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { buttonRadius, colors, forcedColoursEdge, minTouchTarget, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { choiceGroup } from '../../shell/ui/choiceGroup';
import { columnLimit } from '../../shell/ui/column';
import { spacePresses } from '../../shell/ui/spaceKey';
import { touchOnly } from '../../shell/ui/touchOnly';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useBackdropPress } from '../../shell/ui/useBackdropPress';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useModalMotion } from '../../shell/ui/useReducedMotion';
import { useScreenShown } from '../../shell/ui/useScreenShown';

// Each name is written in its own language: a browser's reader would speak it
// by the page's language ("Русский" read as English) unless its element says otherwise.
const spokenIn = (code: Lang): object => (Platform.OS === 'web' ? { lang: code } : {});

/**
 * onChoose is called for the marked language too; the chooser does not filter it. The profile
 * model's saveLanguage is where a choice already in force is dropped.
 */
type LanguageChooserProps = { visible: boolean; onChoose: (lang: 'ru' | 'en') => void; onCancel: () => void };

/** The in-app choice of the interface language: Russian, English or Cancel. */
export function LanguageChooser({ visible, onChoose, onCancel }: LanguageChooserProps) {
  // These hooks run while the dialog is hidden as well, since React needs the same hooks in the
  // same order on each render. That is why visible is passed into them instead of guarding the
  // calls.
  useBackCloses(visible, onCancel);
  // The mark follows the language of the page, not the member's record. If the record says "ru"
  // while the page is still in English, English stays marked and Russian can be chosen again.
  const current = currentLang();
  const dialog = useDialogLayer(visible, tr('language'));
  const motion = useModalMotion('fade');
  // The modal opens only while both this and visible hold; visible alone is not enough.
  const shown = useScreenShown(visible);
  const backdropPress = useBackdropPress(visible, onCancel);
  // The backdrop is a sibling drawn before the card, not its parent, so the card lies above it and
  // a press on the card does not count as a press outside.
  return (
    <Modal {...dialog} visible={visible && shown} transparent animationType={motion} onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <Pressable testID="language-backdrop" {...touchOnly} style={StyleSheet.absoluteFill} onPress={backdropPress} />
        <View style={styles.card} accessibilityViewIsModal>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('language')}
          </AppText>
          <View {...choiceGroup(tr('language'), 'radios')} style={styles.options}>
            {(['ru', 'en'] as const).map((code) => {
              // One flag drives the checked state, the thicker border and the tick, so they cannot
              // disagree. The tick is hidden from screen readers because aria-checked already
              // tells them.
              const chosen = code === current;
              return (
                <Pressable
                  key={code}
                  accessibilityRole="radio"
                  accessibilityLabel={LANGUAGE_NAMES[code]}
                  aria-checked={chosen}
                  {...spokenIn(code)}
                  onPress={() => onChoose(code)}
                  {...spacePresses(() => onChoose(code))}
                  style={({ pressed }) => [styles.option, chosen ? styles.chosen : null, pressed ? styles.pressed : null]}
                >
                  <AppText variant="button" style={styles.optionText}>
                    {LANGUAGE_NAMES[code]}
                  </AppText>
                  <AppText variant="button" style={styles.mark} aria-hidden>
                    {chosen ? '\u2713' : ''}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          <Button kind="outline" label={tr('cancel')} onPress={onCancel} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The option's styles are merged left to right: chosen replaces the border's colour and width, and
 * pressed replaces only the background, so a chosen option keeps its border while held down.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', padding: spacing.xl },
  card: { ...forcedColoursEdge, ...columnLimit, backgroundColor: colors.paper, borderRadius: radius, padding: spacing.lg, gap: spacing.md },
  options: { gap: spacing.sm },
  option: {
    minHeight: 48,
    minWidth: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: buttonRadius,
    backgroundColor: colors.paper,
  },
  chosen: { borderColor: colors.primary, borderWidth: 2 },
  pressed: { backgroundColor: colors.sheet },
  optionText: { flex: 1, color: colors.ink },
  mark: { color: colors.primary },
});
