import { t, type Lang } from './i18n';
import { isLotCondition, type LotFacts } from './lotStatus';

// Validation of the lot form, the form filled from a stored lot, and draft readiness.

export const MAX_VALUE_KIVO = 1000000;

export interface LotForm {
  title: string;
  description: string;
  category: string;
  condition: string;
  value: string;
}

export type LotFormField = 'photos' | 'title' | 'value' | 'category' | 'condition' | 'description';

/** Error text per failing field; the empty map means the form is valid. */
export type LotFormErrors = Partial<Record<LotFormField, string>>;

// The standard white-space set: spaces typed between digit groups, and the ends of a title.
const WS = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const WS_ANYWHERE = new RegExp(`[${WS}]`, 'g');
const WS_CHAR = new RegExp(`[${WS}]`);

function trimLotText(text: string): string {
  // Walked from both ends, in linear time however long the inner runs of blanks are.
  let start = 0;
  let end = text.length;
  while (start < end && WS_CHAR.test(text[start])) start += 1;
  while (end > start && WS_CHAR.test(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

export function parseValue(text: string): number | null {
  const digits = text.replace(WS_ANYWHERE, '');
  if (!/^[0-9]+$/.test(digits)) return null;
  const value = Number(digits);
  return value >= 1 && value <= MAX_VALUE_KIVO ? value : null;
}

function hasCategory(categoryIds: ReadonlySet<string> | readonly string[], id: string): boolean {
  return Array.isArray(categoryIds)
    ? (categoryIds as readonly string[]).includes(id)
    : (categoryIds as ReadonlySet<string>).has(id);
}

function lengthWithin(text: string, max: number): boolean {
  // Counted in UTF-16 code units, as the service counts them.
  const trimmed = trimLotText(text);
  return trimmed.length >= 1 && trimmed.length <= max;
}

export function validateLotForm(
  form: LotForm,
  photoCount: number,
  lang: Lang,
  categoryIds: ReadonlySet<string> | readonly string[],
): LotFormErrors {
  const errors: LotFormErrors = {};
  if (!(photoCount >= 1)) errors.photos = t(lang, 'need_photo');
  if (!lengthWithin(form.title, 80)) errors.title = t(lang, 'need_title');
  if (parseValue(form.value) === null) errors.value = t(lang, 'need_value');
  if (!hasCategory(categoryIds, form.category)) errors.category = t(lang, 'need_category');
  if (!isLotCondition(form.condition)) errors.condition = t(lang, 'need_condition');
  if (!lengthWithin(form.description, 1000)) errors.description = t(lang, 'need_description');
  return errors;
}

export function formFromLot(
  lot: Pick<LotFacts, 'title' | 'description' | 'category' | 'condition' | 'value_kivo'>,
): LotForm {
  return {
    title: lot.title ?? '',
    description: lot.description ?? '',
    category: lot.category ?? '',
    condition: lot.condition ?? '',
    value: lot.value_kivo == null ? '' : String(lot.value_kivo),
  };
}

export function draftIsReady(
  lot: Pick<
    LotFacts,
    'title' | 'description' | 'category' | 'condition' | 'value_kivo' | 'photos' | 'has_location'
  >,
  categoryIds: ReadonlySet<string> | readonly string[],
): boolean {
  const errors = validateLotForm(formFromLot(lot), lot.photos.length, 'en', categoryIds);
  return Object.keys(errors).length === 0 && lot.has_location === true;
}
