import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { useModel } from '../../shell/model';
import { colors, spacing } from '../../shell/theme';
import { AppText, Button } from '../../shell/ui';
import { imageEncoder } from '../../shell/platform/imageEncoder';
import { imageFiles } from '../../shell/platform/imageFiles';
import { imagePicker } from '../../shell/platform/imagePicker';
import { BottomSheet } from '../../shell/ui/BottomSheet';
import { lotsApi } from '../api';
import { catalogText } from './catalogTexts';
import { createPhotoSearchModel, type PhotoSearchDeps, type PhotoSearchResult } from './photoSearchModel';

export type PhotoSearchSheetProps = {
  onClose(): void;
  onResult(result: PhotoSearchResult): void;
  onText(): void;
  /** The platform and the request; the app's own unless a test gives others. */
  deps?: Omit<PhotoSearchDeps, 'onResult'>;
};

const appDeps: Omit<PhotoSearchDeps, 'onResult'> = {
  picker: imagePicker,
  encoder: imageEncoder,
  files: imageFiles,
  send: lotsApi.photoQuery,
};

function TextLink({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <AppText style={styles.linkText}>{label}</AppText>
    </Pressable>
  );
}

/** Picks or takes a photo and asks the service what it shows. */
export function PhotoSearchSheet({ onClose, onResult, onText, deps = appDeps }: PhotoSearchSheetProps) {
  const [search] = useState(() => createPhotoSearchModel({ ...deps, onResult: (result) => onResult(result) }));
  const state = useModel(search);
  useEffect(() => () => search.close(), [search]);
  const close = () => {
    search.close();
    onClose();
  };
  return (
    <BottomSheet title={catalogText('title')} onClose={close}>
      <AppText variant="sectionTitle" accessibilityRole="header">
        {catalogText('title')}
      </AppText>
      <AppText>{catalogText('lineOne')}</AppText>
      <AppText variant="caption" style={styles.muted}>
        {catalogText('lineTwo')}
      </AppText>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Button kind="outline" label={catalogText('camera')} onPress={() => void search.choose('camera')} />
        </View>
        <View style={styles.grow}>
          <Button kind="outline" label={catalogText('library')} onPress={() => void search.choose('library')} />
        </View>
      </View>
      {state.image ? (
        <Image
          source={{ uri: state.image.uri }}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={catalogText('selected')}
          style={styles.preview}
        />
      ) : null}
      {state.error ? (
        <View style={styles.error}>
          <AppText accessibilityRole="alert" style={styles.errorText}>
            {catalogText(state.error)}
          </AppText>
          <TextLink label={catalogText('enterSearch')} onPress={onText} />
        </View>
      ) : null}
      {state.busy ? (
        <View style={styles.row} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colors.primary} />
          <AppText>{catalogText('recognizing')}</AppText>
        </View>
      ) : null}
      <Button
        label={catalogText('findSimilar')}
        disabled={!state.image || state.busy}
        onPress={() => void search.recognize()}
      />
      <TextLink label={catalogText('cancel')} onPress={close} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  preview: { width: 120, height: 120, alignSelf: 'center', backgroundColor: colors.line },
  error: { gap: spacing.xs },
  errorText: { color: colors.danger },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  linkText: { color: colors.primary },
});
