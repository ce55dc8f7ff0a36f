/*
 * Draws the sections as a row of chips and, below it, the category chips of the section shown. The
 * parent owns the chosen category through value and onChange, while the component holds the
 * section last opened, so browsing leaves the choice alone.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { spacing } from '../../shell/theme';
import { Chip } from '../../shell/ui/Chip';
import { choiceGroup } from '../../shell/ui/choiceGroup';
import { sectionsOf, useCategories } from '../categories';

/**
 * disabled stops the category chips; the sections can still be opened and looked through.
 */
type CategoryPickerProps = { value: string; onChange: (categoryId: string) => void; disabled?: boolean };

/** A section, then a category in it. Opening a section changes nothing until a category is pressed. */
export function CategoryPicker({ value, onChange, disabled = false }: CategoryPickerProps) {
  const categories = useCategories();
  const chosen = categories.find((category) => category.id === value);
  // Set once, at the first drawing; a category that arrives later opens its own section.
  const [opened, setOpened] = useState<string | null>(() => chosen?.section_slug ?? null);
  // The section held in opened wins over that of the chosen category. While opened is null, a
  // value set later by the parent shows its section; once a slug is held, a value from another
  // section does not switch the row.
  const shown = opened ?? chosen?.section_slug ?? null;
  const inSection = categories.filter((category) => category.section_slug === shown);
  return (
    <View {...choiceGroup(tr('lot_category'))} style={styles.picker}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.sections}>
        {sectionsOf(categories).map((section) => (
          <Chip key={section.slug} label={section.name} selected={section.slug === shown} onPress={() => setOpened(section.slug)} />
        ))}
      </ScrollView>
      {inSection.length > 0 ? (
        <View style={styles.categories}>
          {inSection.map((category) => (
            <Chip key={category.id} label={category.name} selected={category.id === value} disabled={disabled} onPress={() => onChange(category.id)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: spacing.sm },
  sections: { gap: spacing.sm },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
