import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets at launch, as the platform reports
 * them, or null when it does not; given to the safe-area provider, it lets the
 * provider draw its children at once instead of after its first measurement.
 */
export function launchWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
