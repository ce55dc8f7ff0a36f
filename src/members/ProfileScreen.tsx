import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { View } from 'react-native';

import { useAuth } from '../shell/auth';
import { CurrencySheet, KivoAmount, useDisplayCurrency } from '../shell/currency';
import { currentLang } from '../shell/language';
import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';
import { NotificationProfileRow } from '../shell/notifications';
import { NavRow } from '../shell/ui';

// Until the profile is built, only the rows that reach the shell's own
// notification centre and display-currency sheet.
export function ProfileScreen() {
  const navigation = useNavigation();
  const { me } = useAuth();
  const { code } = useDisplayCurrency();
  const [sheet, setSheet] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <RouteNamePlaceholder />
      <KivoAmount value={me?.balance_kivo} />
      <NotificationProfileRow onPress={() => navigation.navigate('Notifications')} />
      <NavRow
        label={currentLang() === 'ru' ? 'Валюта отображения' : 'Display currency'}
        value={code}
        onPress={() => setSheet(true)}
      />
      {sheet ? <CurrencySheet onClose={() => setSheet(false)} /> : null}
    </View>
  );
}
