import type { PhotoSearchText } from './photoSearchModel';

// The photo search's failures, each as its English and Russian text (the
// model names the failure; the sheet says it through langPair).

export const PHOTO_SEARCH_FAILURES: Record<PhotoSearchText, readonly [english: string, russian: string]> = {
  denied: ['Access denied. You can choose a photo from the library.', 'Доступ запрещён. Вы можете выбрать фото из галереи.'],
  pickFailed: ['Could not open photos.', 'Не удалось открыть фото.'],
  tooBig: ['Image exceeds 8 MiB.', 'Фото больше 8 МиБ.'],
  tooManyPixels: ['Image exceeds 24 megapixels.', 'Фото больше 24 Мп.'],
  unidentified: ['Could not identify the item. Choose another photo or enter a search.', 'Не удалось определить вещь. Выберите другое фото или введите запрос.'],
  damaged: ['The image is damaged. Choose another photo.', 'Файл повреждён. Выберите другое фото.'],
  tooLarge: ['The image is too large.', 'Фото слишком большое.'],
  unsupported: ['Unsupported image format.', 'Формат фото не поддерживается.'],
  tooMany: ['Too many requests. Try again later.', 'Слишком много запросов. Попробуйте позже.'],
  timedOut: ['The request timed out. Try again.', 'Время ожидания истекло. Попробуйте ещё раз.'],
  failed: ['Could not recognize the image. Try again or enter a search.', 'Не удалось распознать фото. Попробуйте ещё раз или введите запрос.'],
};
