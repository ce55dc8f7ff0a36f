/*
 * Tests the stored catalog city with an in-memory store: what reads as null, what reads back
 * whole, and saving followed by forgetting.
 */
import { createMemorySecureStore } from '../../shell/platform/testing/memorySecureStore';
import { CATALOG_CITY_KEY, forgetCatalogCity, readCatalogCity, saveCatalogCity } from '../catalogCity';

describe('the catalog city record', () => {
  // Some of these texts parse as JSON and still lack a usable key and name. Each must resolve to
  // null, not reject, so callers need no catch.
  it.each([
    ['a JSON null', 'null'],
    ['a JSON array', '[1,2]'],
    ['an object without name', '{"key":"LV:riga"}'],
    ['text that is not JSON', 'riga'],
    ['a key and a name that are not texts', '{"key":5,"name":{"x":1}}'],
    ['an empty name', '{"key":"LV:riga","name":""}'],
  ])('reads as null for %s', async (_, text) => {
    const store = createMemorySecureStore({ [CATALOG_CITY_KEY]: text });
    await expect(readCatalogCity(store)).resolves.toBeNull();
  });

  it('reads the stored object with its extra properties, and null when the store fails', async () => {
    const store = createMemorySecureStore({ [CATALOG_CITY_KEY]: '{"key":"LV:riga","name":"Riga","lots":3}' });
    // toEqual would fail if the reader dropped the extra "lots" property.
    await expect(readCatalogCity(store)).resolves.toEqual({ key: 'LV:riga', name: 'Riga', lots: 3 });
    // The same record was just read, so the null below comes from the failure alone.
    store.failNext('getItem');
    await expect(readCatalogCity(store)).resolves.toBeNull();
  });

  it('is saved and forgotten', async () => {
    const store = createMemorySecureStore();
    await saveCatalogCity({ key: 'RU:moscow', name: 'Москва' }, store);
    await expect(readCatalogCity(store)).resolves.toEqual({ key: 'RU:moscow', name: 'Москва' });
    await forgetCatalogCity(store);
    await expect(readCatalogCity(store)).resolves.toBeNull();
  });
});
