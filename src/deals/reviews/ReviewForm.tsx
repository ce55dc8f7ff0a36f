/*
 * Draws the entry of a review and leaves its state and sending to a form model. The model is the
 * one passed in `form` or one made on the first render; `useModel` gives the rating, text, error
 * and sending flag, presses and typing go back through `setRating` and `setText`, and the button
 * calls `submit`. While `sending` is true the stars and the text field are locked.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { codePoints } from '../../core';
import { tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { choiceGroup } from '../../shell/ui/choiceGroup';
import { Field } from '../../shell/ui/Field';
import { spacePresses } from '../../shell/ui/spaceKey';
import { useModel, type CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';
import type { AnyDeal } from '../records';
import { createReviewForm, type ReviewFormModel, type ReviewFormTexts } from './reviewAction';

/**
 * Counted in code points, both for the field's limit and for the counter below it, so an emoji
 * such as U+1F381 takes one of the 500 and not two.
 */
const REVIEW_MAX = 500;

type ReviewFormProps = {
  deal: AnyDeal;
  api: Pick<DealsApi, 'review' | 'deal' | 'economyDeal'>;
  current: CurrentCheck;
  onDeal: (deal: AnyDeal) => void;
  title?: string;
  invite?: boolean;
  /** Entries that outlive the form, as a sheet closes and opens again. */
  form?: ReviewFormModel;
};

/** The form's texts in the language in force. */
export function reviewFormTexts(): ReviewFormTexts {
  return { ratingRequired: tr('review_rating_required'), tooLong: tr('review_too_long'), network: tr('network_error'), failed: tr('deal_action_failed') };
}

/** Stars and an optional text for a completed deal; keeps what was entered when sending fails. */
export function ReviewForm({ deal, api, current, onDeal, title, invite = false, form: given }: ReviewFormProps) {
  // Made once and kept for the life of the component: a later `form`, `api` or `onDeal` prop is
  // not picked up. `reviewFormTexts` goes in as a function, not its result, so the model can ask
  // for a text in the language in force when it needs one.
  const [form] = useState(() => given ?? createReviewForm(api, onDeal, reviewFormTexts));
  const { rating, text, error, sending } = useModel(form);
  // The deal and the `current` check are those of the latest render, unlike the model's `api` and
  // `onDeal`.
  const submit = () => form.submit(deal, current);

  return (
    <View style={[styles.form, invite ? styles.invite : null]}>
      <AppText variant={invite ? 'sectionTitle' : 'cardTitle'} accessibilityRole="header" interfaceDirection>
        {title ?? tr('leave_review')}
      </AppText>
      <AppText variant="caption" style={styles.muted}>
        {tr('review_rating')}
      </AppText>
      <View style={styles.stars} {...choiceGroup(tr('review_rating'), 'radios')}>
        {[1, 2, 3, 4, 5].map((value) => (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={tr('review_star_choice', { count: value })}
            aria-checked={value === rating}
            aria-disabled={sending}
            disabled={sending}
            onPress={() => form.setRating(value)}
            {...spacePresses(() => {
              // The Space handler tests `sending` itself and does not lean on `disabled`, which
              // guards `onPress`: the stars must not change under a review on its way.
              if (!sending) form.setRating(value);
            })}
            style={styles.star}
          >
            <AppText style={styles.starText}>{value <= rating ? '★' : '☆'}</AppText>
          </Pressable>
        ))}
      </View>
      <Field
        multiline
        returnKeyType="default"
        maxCodePoints={REVIEW_MAX}
        editable={!sending}
        value={text}
        onChangeText={form.setText}
        placeholder={tr('review_text')}
        accessibilityLabel={tr('review_text')}
        style={styles.input}
      />
      <AppText variant="caption" style={[styles.muted, styles.counter]}>{`${codePoints(text)}/${REVIEW_MAX}`}</AppText>
      {error ? (
        <StatusText style={styles.error}>
          {error}
        </StatusText>
      ) : null}
      <Button label={tr('review_submit')} loading={sending} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.sm },
  invite: { borderLeftWidth: 4, borderLeftColor: colors.primary, paddingLeft: spacing.md },
  muted: { color: colors.muted },
  stars: { flexDirection: 'row', gap: spacing.xs },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  starText: { fontSize: 28, lineHeight: 32, color: colors.star },
  input: { minHeight: 96, padding: spacing.md, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end' },
  error: { color: colors.danger },
});
