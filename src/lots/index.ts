// What the other subsystems use of the lots and catalog.
export type { LotRecord, LotPhoto, LotOwner, City, TermsRecord } from './lotRecord';
// Reading a lot of an answer's list, item by item.
export { readLotRecord } from './lotRecord';
export { LotTile } from './cards/LotTile';
export { LotImage } from './cards/LotImage';
export { LOT_LIST_COLUMNS, LOT_PHOTO_ASPECT_RATIO, catalogBadge, myLotNote, myLotRows } from './cards/cardRules';
export type { LotNote, MyLotRow } from './cards/cardRules';
export { CityList } from './city/CityList';
export { isUuid, fetchLot, startDraft, openComposer } from './lotRequests';
export { useOpenComposer } from './useOpenComposer';
export { CATALOG_CITY_KEY, readCatalogCity, saveCatalogCity, forgetCatalogCity } from './catalogCity';
export { loadCategories, useCategories, categoryById, categoryIds, sectionsOf } from './categories';
export type { Category } from './categories';
export { useLiveLots } from './useLiveLots';
// The lots service's calls over a given request (the saved commands' suite drives them against the stand-in).
export { createLotsApi } from './api';
