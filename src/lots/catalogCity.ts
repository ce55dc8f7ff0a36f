import { secureStore } from '../shell/platform/secureStore';
import type { SecureStore } from '../shell/platform/secureStore.types';

// The city the member chose for the catalog on this device: device-wide, not
// per account, and deleted at every sign-out.

export const CATALOG_CITY_KEY = 'catalog_city';

export type CatalogCity = { key: string; name: string } & Record<string, unknown>;

/** The stored city, or null for nothing stored, a broken record or a failed store. Never fails. */
export async function readCatalogCity(store: SecureStore = secureStore): Promise<CatalogCity | null> {
  try {
    const text = await store.getItem(CATALOG_CITY_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { key, name } = value as Record<string, unknown>;
    // Anything but two non-empty texts would reach the city chip as a React child.
    if (typeof key !== 'string' || key === '' || typeof name !== 'string' || name === '') return null;
    return value as CatalogCity;
  } catch {
    return null;
  }
}

export async function saveCatalogCity(
  city: { key: string; name: string },
  store: SecureStore = secureStore,
): Promise<void> {
  await store.setItem(CATALOG_CITY_KEY, JSON.stringify(city));
}

export async function forgetCatalogCity(store: SecureStore = secureStore): Promise<void> {
  await store.deleteItem(CATALOG_CITY_KEY);
}
