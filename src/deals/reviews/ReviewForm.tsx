import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { codePoints, reviewText, validReviewRating } from '../../core';
import { tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { Field } from '../../shell/ui/Field';
import type { CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';
import { failureText } from '../failureText';
import type { AnyDeal } from '../records';
import { createReviewAction } from './reviewAction';

export const REVIEW_MAX = 500;

export type ReviewFormProps = {
  deal: AnyDeal;
  api: Pick<DealsApi, 'review' | 'deal' | 'economyDeal'>;
  current: CurrentCheck;
  onDeal: (deal: AnyDeal) => void;
  title?: string;
  invite?: boolean;
};

/** Stars and an optional text for a completed deal; keeps what was entered when sending fails. */
export function ReviewForm({ deal, api, current, onDeal, title, invite = false }: ReviewFormProps) {
  const [action] = useState(() => createReviewAction(deal, api, onDeal));
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    if (!validReviewRating(rating)) return setError(tr('review_rating_required'));
    if (reviewText(text) === null) return setError(tr('review_too_long'));
    setSending(true);
    setError(null);
    try {
      await action.submit(rating, text, current);
    } catch (failure) {
      if (shown.current && current()) {
        setError(failureText(failure, { network: tr('network_error'), failed: tr('deal_action_failed') }));
      }
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <View style={[styles.form, invite ? styles.invite : null]}>
      <AppText variant={invite ? 'sectionTitle' : 'cardTitle'} accessibilityRole="header" interfaceDirection>
        {title ?? tr('leave_review')}
      </AppText>
      <AppText variant="caption" style={styles.muted}>
        {tr('review_rating')}
      </AppText>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={tr('review_rating')}>
        {[1, 2, 3, 4, 5].map((value) => (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={tr('review_star_choice', { count: value })}
            aria-checked={value === rating}
            aria-disabled={sending}
            disabled={sending}
            onPress={() => setRating(value)}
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
        onChangeText={setText}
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
