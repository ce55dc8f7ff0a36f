import { useRetry, type Retry } from '../ui/useRetry';
import { useDisplayCurrency } from './DisplayCurrencyProvider';

/**
 * A forced reload of the rates, from a line that offers one while `failed`:
 * busy until the reload ends, so a slow one shows and takes no second press.
 */
export function useRatesRetry(failed: boolean): Retry {
  const { refresh } = useDisplayCurrency();
  return useRetry(failed ? 'rates' : null, () => refresh(true));
}
