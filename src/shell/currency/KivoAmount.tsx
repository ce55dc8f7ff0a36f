import { Text, type StyleProp, type TextStyle } from 'react-native';

import { formatKivo, formatMinorKivo, type CurrencyCatalog, type Lang } from '../../core';
import { currentLang } from '../language';
import { colors } from '../theme';
import { AppText } from '../ui/AppText';
import { TextPart } from '../ui/TextPart';
import { equivalentOf, nonBreaking, spokenEquivalent, wholeKivoMinor } from './displayCurrency';
import { useDisplayCurrency } from './DisplayCurrencyProvider';

type KivoAmountProps = {
  value?: number | null;
  minor?: string | null;
  style?: StyleProp<TextStyle>;
  equivalentStyle?: StyleProp<TextStyle>;
};

type AmountParts = { text: string; equivalent: string | null; label: string };

/** The amount text, its equivalent and the spoken label; null when there is no amount. */
export function amountParts(
  value: number | null | undefined,
  minor: string | null | undefined,
  code: string,
  catalog: CurrencyCatalog,
  lang: Lang,
): AmountParts | null {
  const hasMinor = typeof minor === 'string' && minor !== '';
  const amount = hasMinor ? minor : wholeKivoMinor(value);
  if (amount === null) return null;
  let text: string;
  try {
    text = hasMinor ? formatMinorKivo(amount, lang) : formatKivo(value as number, lang);
  } catch {
    // A malformed amount from a record is left out rather than breaking the screen.
    return null;
  }
  const equivalent = equivalentOf(amount, code, catalog, lang);
  const label = equivalent === null ? text : `${text}, ${spokenEquivalent(equivalent, code, catalog, lang)}`;
  return { text, equivalent, label };
}

/** An amount in Kivo, followed by its muted equivalent in the display currency. */
export function KivoAmount({ value, minor, style, equivalentStyle }: KivoAmountProps) {
  const { code, catalog } = useDisplayCurrency();
  const parts = amountParts(value, minor, code, catalog, currentLang());
  if (parts === null) return null;
  return (
    <AppText style={[amountLook, style]} accessibilityLabel={parts.label}>
      <TextPart>{parts.text}</TextPart>
      {parts.equivalent !== null ? (
        <Text style={[equivalentLook, equivalentStyle]}>{` (${nonBreaking(parts.equivalent)})`}</Text>
      ) : null}
    </AppText>
  );
}

// In a row beside its label, an amount wider than the row wraps inside it
// rather than running past the edge, where a dialog would cut its digits off.
const amountLook: TextStyle = { maxWidth: '100%' };
const equivalentLook: TextStyle = { color: colors.muted, fontWeight: '400', fontSize: 14 };
