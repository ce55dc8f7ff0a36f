/*
 * Keeps a fixed table of bilingual strings and hands out one of them by key, in the interface
 * language at the moment of the call. The key type is derived from the table, so a new entry can
 * be used as soon as it is added, and a misspelt key fails to compile. The size and pixel limits
 * are written into the wording, so a change to PHOTO_MAX_BYTES or PHOTO_MAX_PIXELS needs a
 * matching edit here.
 */
import { currentLang } from '../../shell/language';

// The catalog's texts that come as English and Russian pairs of their own.

const TEXTS = {
  photoSearch: { en: 'Search by photo', ru: 'Поиск по фото' },
  relevance: { en: 'Relevance', ru: 'По соответствию' },
  title: { en: 'Search by photo', ru: 'Поиск по фото' },
  lineOne: { en: 'Choose a photo showing one item clearly', ru: 'Выберите фото, где хорошо видна одна вещь' },
  lineTwo: { en: 'The image will be processed by a recognition service.', ru: 'Снимок обработает сервис распознавания.' },
  camera: { en: 'Take photo', ru: 'Снять фото' },
  library: { en: 'Choose photo', ru: 'Выбрать фото' },
  selected: { en: 'Selected photo', ru: 'Выбранное фото' },
  enterSearch: { en: 'Enter a search', ru: 'Ввести запрос' },
  recognizing: { en: 'Recognizing item…', ru: 'Распознаём вещь…' },
  findSimilar: { en: 'Find similar', ru: 'Найти похожее' },
  cancel: { en: 'Cancel', ru: 'Отмена' },
  denied: { en: 'Access denied. You can choose a photo from the library.', ru: 'Доступ запрещён. Вы можете выбрать фото из галереи.' },
  pickFailed: { en: 'Could not open photos.', ru: 'Не удалось открыть фото.' },
  tooBig: { en: 'Image exceeds 8 MiB.', ru: 'Фото больше 8 МиБ.' },
  tooManyPixels: { en: 'Image exceeds 24 megapixels.', ru: 'Фото больше 24 Мп.' },
  unidentified: {
    en: 'Could not identify the item. Choose another photo or enter a search.',
    ru: 'Не удалось определить вещь. Выберите другое фото или введите запрос.',
  },
  damaged: { en: 'The image is damaged. Choose another photo.', ru: 'Файл повреждён. Выберите другое фото.' },
  tooLarge: { en: 'The image is too large.', ru: 'Фото слишком большое.' },
  unsupported: { en: 'Unsupported image format.', ru: 'Формат фото не поддерживается.' },
  tooMany: { en: 'Too many requests. Try again later.', ru: 'Слишком много запросов. Попробуйте позже.' },
  timedOut: { en: 'The request timed out. Try again.', ru: 'Время ожидания истекло. Попробуйте ещё раз.' },
  failed: {
    en: 'Could not recognize the image. Try again or enter a search.',
    ru: 'Не удалось распознать фото. Попробуйте ещё раз или введите запрос.',
  },
} as const;

export type CatalogTextKey = keyof typeof TEXTS;

/**
 * Returns a plain string that does not follow a later language switch; a caller has to ask again
 * to get the other wording.
 */
export function catalogText(key: CatalogTextKey): string {
  // Russian is the one special case, and any other language falls back to English: 'cancel' gives
  // 'Отмена' under 'ru' and 'Cancel' otherwise.
  return TEXTS[key][currentLang() === 'ru' ? 'ru' : 'en'];
}
