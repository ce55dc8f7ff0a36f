import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View, type TextInput } from 'react-native';

import { tr } from '../../shell/language';
import { spacing } from '../../shell/theme';
import { Field } from '../../shell/ui/Field';
import { IconButton } from '../../shell/ui/IconButton';
import type { CatalogModel } from './catalogModel';

type SearchRowModel = Pick<CatalogModel, 'getState' | 'subscribe' | 'setSearchText' | 'submitSearch' | 'cancelSearch'>;

/** The catalog's search field and its cancel button; `onClosed` follows a search or a cancel, either of which closes the row. */
export function SearchRow({ model, onClosed }: { model: SearchRowModel; onClosed?: () => void }) {
  // The field keeps the text as typed, so a keystroke draws nothing here; a text
  // the model sets itself (a search cleared, say) starts the field afresh with it.
  const [field, setField] = useState(() => ({ text: model.getState().searchText, n: 0 }));
  const typed = useRef(field.text);
  useEffect(() => {
    const follow = () => {
      const { searchText } = model.getState();
      if (searchText === typed.current) return;
      typed.current = searchText;
      setField((shown) => ({ text: searchText, n: shown.n + 1 }));
    };
    follow();
    return model.subscribe(follow);
  }, [model]);
  // Opened from the photo search's "Enter a search", the row shows as the sheet
  // goes, and a browser hands the focus back to the sheet's opener after the
  // field took it: the field takes it again then.
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (Platform.OS === 'web') input.current?.focus();
  }, []);
  const type = useCallback(
    (text: string) => {
      typed.current = text;
      model.setSearchText(text);
    },
    [model],
  );
  return (
    <View style={styles.row}>
      <Field
        key={field.n}
        ref={input}
        autoFocus
        defaultValue={field.text}
        onChangeText={type}
        placeholder={tr('search')}
        accessibilityLabel={tr('search')}
        returnKeyType="search"
        onSubmitEditing={() => {
          model.submitSearch();
          Keyboard.dismiss();
          onClosed?.();
        }}
        style={styles.grow}
      />
      <IconButton
        label={tr('cancel')}
        icon={'\u00D7'}
        onPress={() => {
          model.cancelSearch();
          Keyboard.dismiss();
          onClosed?.();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  grow: { flex: 1 },
});
