import { memo } from 'react';
import type { View } from 'react-native';

import type { HistoryBlock } from './historyEntries';
import { HistoryRow, sameEntry } from './HistoryRow';

type HistoryBlockProps = {
  block: HistoryBlock;
  onOpenDeal: (id: string) => void;
  /** The ref of a line by its key; kept for the list's life. */
  rowRef?: (key: string) => (node: View | null) => void;
};

function sameBlock(a: HistoryBlockProps, b: HistoryBlockProps): boolean {
  const [x, y] = [a.block.entries, b.block.entries];
  return a.onOpenDeal === b.onOpenDeal && a.rowRef === b.rowRef && x.length === y.length && x.every((entry, i) => entry.key === y[i].key && sameEntry(entry, y[i]));
}

/** A block of history lines: it redraws only when one of its lines differs. */
export const HistoryBlockView = memo(function HistoryBlockView({ block, onOpenDeal, rowRef }: HistoryBlockProps) {
  return (
    <>
      {block.entries.map((entry) => (
        <HistoryRow key={entry.key} entry={entry} onOpenDeal={onOpenDeal} lineRef={rowRef?.(entry.key)} />
      ))}
    </>
  );
}, sameBlock);
