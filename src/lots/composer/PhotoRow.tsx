import { useEffect, useRef, useState, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { photoUrl } from '../../shell/api';
import { currentLang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Spinner } from '../../shell/ui/Spinner';
import { Button } from '../../shell/ui/Button';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { PhotoSquare } from '../../shell/ui/PhotoSquare';
import { pressProps } from '../../shell/ui/pressState';
import { useRefMap } from '../../shell/ui/useRefMap';
import type { LotPhoto } from '../lotRecord';
import { sortedPhotos } from '../photoZoom';

const MAX_LOT_PHOTOS = 5;
/**
 * Used both for the size asked of the image source and for the layout, so the two cannot drift
 * apart.
 */
const CELL = 104;

export type AddSource = 'camera' | 'gallery';

type PhotoRowProps = {
  lot: { photos: readonly LotPhoto[] };
  disabled: boolean;
  /** Another change of the lot runs: presses wait for it, the focus stays. */
  busy?: boolean;
  uploading?: AddSource | null;
  onAdd: (source: AddSource) => void;
  onDelete: (photoId: LotPhoto['id']) => void;
  onMove: (photoId: LotPhoto['id'], step: -1 | 1) => void;
};

// The arrows are glyphs; a screen reader needs words and the photo's place.
function moveLabel(position: number, step: -1 | 1): string {
  // `position` counts from 1, so the caller passes `index + 1`.
  if (currentLang() === 'ru') return step < 0 ? `Переместить фото ${position} влево` : `Переместить фото ${position} вправо`;
  return step < 0 ? `Move photo ${position} left` : `Move photo ${position} right`;
}

type SmallProps = { label: string; text: string; disabled: boolean; waiting: boolean; onPress: () => void; ref?: Ref<View> };

// While a photo change runs the buttons ignore presses; in a browser they keep the focus.
function Small({ label, text, disabled, waiting, onPress, ref }: SmallProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressProps(disabled, waiting && !disabled, onPress)}
      style={[styles.small, disabled || waiting ? styles.faded : null]}
    >
      <AppText variant="cardTitle">{text}</AppText>
    </Pressable>
  );
}

type Move = { id: LotPhoto['id']; step: -1 | 1; target: number };

/** The lot's photos with delete and move buttons, and the two add buttons while there is room. */
export function PhotoRow({ lot, disabled, busy = false, uploading = null, onAdd, onDelete, onMove }: PhotoRowProps) {
  const photos = sortedPhotos(lot.photos);
  const uploadRuns = uploading !== null;
  // In a browser a moved photo's cell may be moved in the document, which drops
  // the focus: once it stands at its new place its arrow is focused again, the
  // other one at an end.
  const arrows = useRefMap<string, View>();
  const moving = useRef<Move | null>(null);
  const order = photos.map((photo) => String(photo.id)).join(' ');
  useEffect(() => {
    const move = moving.current;
    if (!move || Platform.OS !== 'web') return;
    const index = photos.findIndex((photo) => photo.id === move.id);
    if (index !== move.target) return;
    moving.current = null;
    const step = index + move.step < 0 || index + move.step >= photos.length ? -move.step : move.step;
    arrows.get(`${String(move.id)} ${step}`)?.focus();
  }, [order]); // eslint-disable-line react-hooks/exhaustive-deps
  // The add button pressed waits, busy, for its whole change (permission, picking,
  // upload, position): disabled, a browser would drop its focus before the chooser opens.
  const [adding, setAdding] = useState<AddSource | null>(null);
  if (adding !== null && !busy) setAdding(null);
  // A deleted photo takes its × and the focus with it: the × of the photo in
  // its place, else of the one before, else the first add button takes it.
  const deletes = useRefMap<string, View>();
  const firstAdd = useRef<View>(null);
  const deleting = useRef<{ id: LotPhoto['id']; index: number } | null>(null);
  // Once the change has ended: the add buttons wait disabled until then.
  useEffect(() => {
    const gone = deleting.current;
    if (!gone || busy) return;
    deleting.current = null;
    if (photos.some((photo) => photo.id === gone.id)) return;
    const next = photos[Math.min(gone.index, photos.length - 1)];
    focusIfDropped(next ? deletes.get(String(next.id)) : firstAdd.current);
  }, [order, busy]); // eslint-disable-line react-hooks/exhaustive-deps
  // The fifth photo takes the add buttons away, and the focus with them: the
  // × of that photo, the last one, takes it.
  const added = useRef(false);
  const full = photos.length >= MAX_LOT_PHOTOS;
  useEffect(() => {
    if (!added.current || busy) return;
    added.current = false;
    const last = photos.at(-1);
    if (full && last) focusIfDropped(deletes.get(String(last.id)));
  }, [full, busy]); // eslint-disable-line react-hooks/exhaustive-deps
  // A move that did not land leaves the focus where it was.
  useEffect(() => {
    if (!busy) moving.current = null;
  }, [busy]);
  const add = (source: AddSource) => {
    added.current = true;
    setAdding(source);
    onAdd(source);
  };
  const move = (id: LotPhoto['id'], index: number, step: -1 | 1) => {
    moving.current = { id, step, target: index + step };
    onMove(id, step);
  };
  const remove = (id: LotPhoto['id'], index: number) => {
    deleting.current = { id, index };
    onDelete(id);
  };
  const cross = (id: LotPhoto['id']) => deletes.refFor(String(id));
  const arrow = (id: LotPhoto['id'], step: -1 | 1) => arrows.refFor(`${String(id)} ${step}`);
  return (
    <View style={styles.row}>
      {photos.length > 0 || uploadRuns ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {photos.map((photo, index) => (
            <View key={String(photo.id)} style={styles.cell}>
              <View>
                {/* Drawn at the cell's size, never decoded whole for the strip. */}
                <PhotoSquare uri={photoUrl(photo.url)} size={CELL} style={styles.thumb} />
                <View style={styles.corner}>
                  <Small ref={cross(photo.id)} label={tr('delete')} text="×" disabled={disabled} waiting={busy} onPress={() => remove(photo.id, index)} />
                </View>
              </View>
              <View style={styles.arrows}>
                <Small ref={arrow(photo.id, -1)} label={moveLabel(index + 1, -1)} text="‹" disabled={disabled || index === 0} waiting={busy} onPress={() => move(photo.id, index, -1)} />
                <Small ref={arrow(photo.id, 1)} label={moveLabel(index + 1, 1)} text="›" disabled={disabled || index === photos.length - 1} waiting={busy} onPress={() => move(photo.id, index, 1)} />
              </View>
            </View>
          ))}
          {uploadRuns ? (
            <View style={[styles.thumb, styles.uploading]}>
              <Spinner color={colors.primary} />
              <StatusText variant="caption" style={styles.uploadingText}>
                {tr('app_uploading_photo')}
              </StatusText>
            </View>
          ) : null}
        </ScrollView>
      ) : null}
      {!full ? (
        <View style={styles.adds}>
          <View style={styles.add}>
            <Button
              ref={firstAdd}
              label={tr('take_photo')}
              disabled={disabled || busy || uploadRuns}
              loading={uploading === 'camera'}
              busy={busy && adding === 'camera'}
              onPress={() => add('camera')}
            />
          </View>
          <View style={styles.add}>
            <Button
              kind="outline"
              label={tr('from_gallery')}
              disabled={disabled || busy || uploadRuns}
              loading={uploading === 'gallery'}
              busy={busy && adding === 'gallery'}
              onPress={() => add('gallery')}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A `small` button is a circle, its radius of 22 being half its side of 44. Two of them take 88 of
 * the cell's 104, which leaves 16 between the arrows.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.md },
  strip: { gap: spacing.sm },
  cell: { width: CELL, gap: spacing.xs },
  thumb: { width: CELL, height: CELL, borderRadius: radius, backgroundColor: colors.line },
  corner: { position: 'absolute', top: 0, right: 0 },
  arrows: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22, backgroundColor: colors.paper },
  faded: { opacity: 0.35 },
  uploading: { alignItems: 'center', justifyContent: 'center', padding: spacing.xs },
  uploadingText: { textAlign: 'center', color: colors.muted },
  adds: { flexDirection: 'row', gap: spacing.sm },
  add: { flex: 1 },
});
