import { Text, type TextStyle } from 'react-native';

import { currentLang } from '../language';
import { colors } from '../theme';
import { equivalentOf, nonBreaking } from './displayCurrency';
import { useDisplayCurrency } from './DisplayCurrencyProvider';

/** The muted equivalent of an amount in hundredths, for use inside a text. */
export function CurrencyEquivalent({ minor }: { minor?: string | null }) {
  const { code, catalog } = useDisplayCurrency();
  const equivalent = equivalentOf(minor, code, catalog, currentLang());
  if (equivalent === null) return null;
  return <Text style={look}>{` (${nonBreaking(equivalent)})`}</Text>;
}

// Standing alone in a narrow column, an equivalent wider than the column wraps
// inside it rather than running past its edge.
const look: TextStyle = { color: colors.muted, fontWeight: '400', maxWidth: '100%' };
