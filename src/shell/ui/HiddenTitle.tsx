import { AppText } from './AppText';
import { drawnNowhere } from './SpokenOnWeb';

/** A screen's level-1 title for screen readers where the screen shows none. */
export function HiddenTitle({ children }: { children: string }) {
  return (
    <AppText variant="screenTitle" accessibilityRole="header" style={drawnNowhere}>
      {children}
    </AppText>
  );
}
