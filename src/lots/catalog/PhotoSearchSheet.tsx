/*
 * Draws the sheet that takes or picks a photo, shows it and sends it to be recognised. The work is
 * done by a model created once for each mounted sheet from the platform's picker, encoder and
 * files and the lots API; the buttons call the model, and `useModel` brings its state back for
 * drawing. A recognised query leaves through `onResult`, while a failure stays in the state and is
 * drawn with a link to a typed search. The model is closed on cancel and again when the sheet is
 * removed.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { langPair } from '../../core';
import { useModel } from '../../shell/model';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Spinner } from '../../shell/ui/Spinner';
import { Button } from '../../shell/ui/Button';
import { imageEncoder } from '../../shell/platform/imageEncoder';
import { imageFiles } from '../../shell/platform/imageFiles';
import { imagePicker } from '../../shell/platform/imagePicker';
import { BottomSheet } from '../../shell/ui/BottomSheet';
import { lang } from '../../shell/language';
import { lotsApi } from '../api';
import { PHOTO_SEARCH_FAILURES } from './photoSearchTexts';
import { createPhotoSearchModel, type PhotoSearchDeps, type PhotoQueryResult } from './photoSearchModel';

/**
 * The sheet calls `onClose` only when it is dismissed or cancelled. After `onText` it does nothing
 * more itself, so the caller takes the sheet down.
 */
type PhotoSearchSheetProps = {
  onClose(): void;
  onResult(result: PhotoQueryResult): void;
  onText(): void;
};

/**
 * What is the same for each opening of the sheet. `onResult` is left out because it belongs to the
 * one sheet being shown and is added when its model is created.
 */
const deps: Omit<PhotoSearchDeps, 'onResult'> = {
  picker: imagePicker,
  encoder: imageEncoder,
  files: imageFiles,
  send: lotsApi.photoQuery,
};

/**
 * Looks like a link but is announced as a button, since a press acts within the app. The style
 * gives it a height of at least 44 to be touched easily.
 */
function TextLink({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <AppText style={styles.linkText}>{label}</AppText>
    </Pressable>
  );
}

/** Picks or takes a photo and asks the service what it shows. */
export function PhotoSearchSheet({ onClose, onResult, onText }: PhotoSearchSheetProps) {
  // The initializer runs once, so a redraw keeps the model together with the photo already picked.
  // The model also keeps the `onResult` of that first render: a different handler passed later is
  // not used, so the first one has to stay good for as long as the sheet is shown.
  const [search] = useState(() => createPhotoSearchModel({ ...deps, onResult: (result) => onResult(result) }));
  const state = useModel(search);
  // Covers a sheet removed without `close`, as when the caller takes it down after `onText`. After
  // a cancel the model is closed a second time here, so closing twice has to be harmless.
  useEffect(() => () => search.close(), [search]);
  // Shared by the sheet's own dismissal and the Cancel link. The model is closed first, so that it
  // is already shut when the caller reacts.
  const close = () => {
    search.close();
    onClose();
  };
  // The promises of `choose` and `recognize` are not awaited: the photo, the busy mark and the
  // error are read from the state instead. Both photo buttons stay open while a recognition runs,
  // so the model has to cope with a new choice at that time. The failure texts are an English and
  // Russian pair, spread into `langPair`.
  return (
    <BottomSheet title={langPair(lang, 'Search by photo', 'Поиск по фото')} onClose={close}>
      {/* A short window scrolls the picked photo and a failure to the buttons below them. */}
      <ScrollView contentContainerStyle={styles.body}>
        <AppText variant="sectionTitle" accessibilityRole="header">
          {langPair(lang, 'Search by photo', 'Поиск по фото')}
        </AppText>
        <AppText>{langPair(lang, 'Choose a photo showing one item clearly', 'Выберите фото, где хорошо видна одна вещь')}</AppText>
        <AppText variant="caption" style={styles.muted}>
          {langPair(lang, 'The image will be processed by a recognition service.', 'Снимок обработает сервис распознавания.')}
        </AppText>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Button kind="outline" label={langPair(lang, 'Take photo', 'Снять фото')} onPress={() => void search.choose('camera')} />
          </View>
          <View style={styles.grow}>
            <Button kind="outline" label={langPair(lang, 'Choose photo', 'Выбрать фото')} onPress={() => void search.choose('library')} />
          </View>
        </View>
        {state.image ? (
          <Image
            source={{ uri: state.image.uri }}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={langPair(lang, 'Selected photo', 'Выбранное фото')}
            style={styles.preview}
          />
        ) : null}
        {state.error ? (
          <View style={styles.error}>
            <AppText accessibilityRole="alert" style={styles.errorText}>
              {langPair(lang, ...PHOTO_SEARCH_FAILURES[state.error])}
            </AppText>
            <TextLink label={langPair(lang, 'Enter a search', 'Ввести запрос')} onPress={onText} />
          </View>
        ) : null}
        {state.busy ? (
          <View style={styles.row}>
            <Spinner color={colors.primary} />
            <StatusText>{langPair(lang, 'Recognizing item…', 'Распознаём вещь…')}</StatusText>
          </View>
        ) : null}
        <Button
          label={langPair(lang, 'Find similar', 'Найти похожее')}
          disabled={!state.image}
          loading={state.busy}
          onPress={() => void search.recognize()}
        />
        <TextLink label={langPair(lang, 'Cancel', 'Отмена')} onPress={close} />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The preview is a fixed square that shows the whole photo: one of 400 by 300 is drawn at 120 by
 * 90, and the background fills the rest.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  muted: { color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  preview: { width: 120, height: 120, alignSelf: 'center', backgroundColor: colors.line },
  error: { gap: spacing.xs },
  errorText: { color: colors.danger },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  linkText: { color: colors.primary },
});
