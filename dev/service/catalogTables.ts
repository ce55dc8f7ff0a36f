// The catalog's fixed tables: the cities and the categories with their sections.

export const CITIES = [
  { key: 'RU:moscow', name: 'Москва', country_code: 'RU' },
  { key: 'RU:saint-petersburg', name: 'Санкт-Петербург', country_code: 'RU' },
  { key: 'RU:kazan', name: 'Казань', country_code: 'RU' },
  { key: 'RS:belgrade', name: 'Belgrade', country_code: 'RS' },
];

/**
 * Both languages are required, so an entry that lacks one of them does not compile.
 */
export type Named = { en: string; ru: string };

/**
 * Keyed by the slug that categories refer to. The keys are plain strings, so the compiler does not
 * notice a slug that is missing here.
 */
export const SECTIONS: Record<string, Named> = {
  home: { en: 'Home', ru: 'Дом' },
  hobby: { en: 'Hobby', ru: 'Хобби' },
  kids: { en: 'Kids', ru: 'Детям' },
};

/**
 * Each section_slug must be a key of SECTIONS: 'lighting' has 'home', which gives the section
 * Home. Keep the two in step when adding or renaming a section.
 */
export const CATEGORIES: { id: string; section_slug: string; name: Named }[] = [
  { id: 'furniture', section_slug: 'home', name: { en: 'Furniture', ru: 'Мебель' } },
  { id: 'lighting', section_slug: 'home', name: { en: 'Lighting', ru: 'Освещение' } },
  { id: 'books', section_slug: 'hobby', name: { en: 'Books', ru: 'Книги' } },
  { id: 'sport', section_slug: 'hobby', name: { en: 'Sport', ru: 'Спорт' } },
  { id: 'toys', section_slug: 'kids', name: { en: 'Toys', ru: 'Игрушки' } },
  { id: 'kids_clothes', section_slug: 'kids', name: { en: 'Kids clothes', ru: 'Детская одежда' } },
];
