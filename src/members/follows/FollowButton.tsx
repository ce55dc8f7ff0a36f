/*
 * Shows a follow button for one member and turns the outcome of the request into one of three
 * callbacks. Both directions go through `run`, which holds the loading state, and then `apply`,
 * which hands the outcome to the parent. The button keeps no follow state of its own, so its label
 * changes only when the parent passes an updated `user`.
 */
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { followState, isolated } from '../../core';
import { useAuth } from '../../shell/auth';
import { tr } from '../../shell/language';
import { Button } from '../../shell/ui/Button';
import { Confirm } from '../../shell/ui/Confirm';
import { membersApi } from '../api';
import { follow, unfollow, type FollowOutcome } from './follow';

type FollowButtonUser = { id: string; name: string; following?: boolean | null; followers_count: number };

type FollowButtonProps = {
  user: FollowButtonUser;
  /**
   * Brings the state and count from the outcome; the parent has to store them, since nothing here
   * changes `user`.
   */
  onChange: (following: boolean, followersCount: number) => void;
  onError: (text: string) => void;
  /** The follow went through but its answer carried no numbers. */
  onReload: () => void;
  compact?: boolean;
  /** One of a list of members: the name says whom it follows. */
  named?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Follows with one press, unfollows after a question; hidden on the own record. */
export function FollowButton({ user, onChange, onError, onReload, compact = false, named = false, style }: FollowButtonProps) {
  const { me } = useAuth();
  const [loading, setLoading] = useState(false);
  const [asking, setAsking] = useState(false);
  const state = followState(user, me?.id ?? null);
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render, hidden or not.
  if (state === 'hidden') return null;

  const apply = (outcome: FollowOutcome) => {
    if (outcome.kind === 'changed') onChange(outcome.following, outcome.followers_count);
    else if (outcome.kind === 'reload') onReload();
    else onError(outcome.text);
  };
  const run = async (work: () => Promise<FollowOutcome>) => {
    setLoading(true);
    try {
      apply(await work());
    } finally {
      // Runs even when the work or a callback throws, so the button cannot stay in its loading
      // state.
      setLoading(false);
    }
  };

  return (
    <View style={style}>
      <Button
        kind="outline"
        compact={compact}
        loading={loading}
        label={state === 'following' ? tr('following_yes') : tr('follow')}
        item={named ? user.name : undefined}
        onPress={() => {
          if (state === 'following') setAsking(true);
          else void run(() => follow(membersApi, user.id, tr('network_error')));
        }}
      />
      <Confirm
        visible={asking}
        title={tr('unfollow')}
        question={tr('unfollow_confirm', { name: isolated(user.name) })}
        confirmLabel={tr('unfollow')}
        danger
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Closes the question before the request starts, so progress shows on the button and the
          // question cannot be confirmed twice.
          setAsking(false);
          void run(() => unfollow(membersApi, user, tr('network_error')));
        }}
      />
    </View>
  );
}
