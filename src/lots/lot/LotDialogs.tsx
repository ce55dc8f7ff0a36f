import { StyleSheet, View } from 'react-native';

import { photoUrl } from '../../shell/api';
import { tr } from '../../shell/language';
import { radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Confirm } from '../../shell/ui/Confirm';
import { PhotoSquare } from '../../shell/ui/PhotoSquare';
import { TakeDialog } from './TakeViews';
import type { TakeModel } from './takeModel';
import type { LotRecord } from '../lotRecord';
import type { LotModel, LotModelState } from './lotModel';

/** The page's two questions, deleting and taking, each showing the lot they are about. */
export function LotDialogs({ lot, state, page, take }: { lot: LotRecord; state: LotModelState; page: LotModel; take: TakeModel }) {
  return (
    <>
      {/* Both stay mounted: the take dialog mounted only when first asked left,
          under load, the page inert behind it with its button not yet there. */}
      <Confirm
        visible={state.deleteOpen}
        title={tr('delete_lot_title')}
        question={tr('delete_lot_question')}
        confirmLabel={tr('delete')}
        danger
        onConfirm={() => void page.confirmDelete()}
        onCancel={page.cancelDelete}
      >
        <LotSummary lot={lot} />
      </Confirm>
      <TakeDialog state={state} take={take}>
        <LotSummary lot={lot} />
      </TakeDialog>
    </>
  );
}

/** The first photo as the record lists it and the title, inside the page's dialogs. */
export function LotSummary({ lot }: { lot: { title: string | null; photos: readonly { url: string }[] } }) {
  const first = lot.photos[0];
  return (
    <View style={styles.summary}>
      {first ? <PhotoSquare uri={photoUrl(first.url)} size={72} style={styles.summaryPhoto} /> : null}
      <AppText variant="cardTitle" style={styles.summaryTitle}>
        {lot.title ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  summaryPhoto: { width: 72, height: 72, borderRadius: radius },
  // Without a floor of 0 a title with no spaces would hold the row at its whole width, cut off by the dialog.
  summaryTitle: { flex: 1, minWidth: 0 },
});
