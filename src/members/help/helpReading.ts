import { useEffect, useState } from 'react';

import { helpReadingInHand, loadHelpReading, type HelpId, type HelpReading, type Lang } from '../../core';

type HelpReadingState = {
  reading: HelpReading | null;
  failed: boolean;
  /** A retry of a failed load runs: the failure stays shown, its Retry busy. */
  retrying: boolean;
  retry(): void;
};

/**
 * The built-in text of one reader: at once when the help texts are in hand,
 * else loaded with its opening; a failed load offers Retry.
 */
export function useHelpReading(lang: Lang, id: HelpId): HelpReadingState {
  const [attempt, setAttempt] = useState(0);
  // The attempt that failed, if the latest did.
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  // Once loaded, rendering again reads the texts in hand.
  const [, setSettled] = useState(0);
  const reading = helpReadingInHand(lang, id);
  const inHand = reading !== null;
  useEffect(() => {
    if (inHand) return;
    let live = true;
    loadHelpReading(lang, id).then(
      () => live && setSettled((n) => n + 1),
      () => live && setFailedAttempt(attempt),
    );
    return () => {
      live = false;
    };
  }, [inHand, lang, id, attempt]);
  return {
    reading,
    failed: !inHand && failedAttempt === attempt,
    retrying: !inHand && failedAttempt !== null && failedAttempt === attempt - 1,
    retry: () => setAttempt((n) => n + 1),
  };
}
