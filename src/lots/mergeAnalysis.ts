/*
 * Works in three steps: a base form is made in which replaceable fields are empty, proposals fill
 * the empty ones, and the result is compared with the form passed in. The input form is left
 * unmodified.
 */
import { isLotCondition, parseValue, type LotForm } from '../core';
import type { DraftField } from './draftSaveQueue';

// Folds the service's photo analysis into the lot form without changing a
// field the member has edited.

export type LotAnalysis = {
  title?: string | null;
  category?: string | null;
  description?: string | null;
  condition?: string | null;
  value_kivo?: number | null;
  value_publishable?: boolean;
};

const CHANGE_ORDER: readonly DraftField[] = ['title', 'category', 'description', 'condition', 'value'];
const TITLE_MAX = 80;

const blank = (text: string) => text.trim() === '';

/** At most `max` UTF-16 units, never ending inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // A high surrogate in the last kept place would lose its partner, so it goes too: with `max` 80
  // and a pair at indexes 79 and 80, 79 units remain.
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Without an edited set (edit mode) only empty fields are filled. */
export function mergeAnalysis(
  form: LotForm,
  analysis: LotAnalysis,
  edited?: ReadonlySet<DraftField>,
): { next: LotForm; changed: DraftField[] } {
  // Blanking unedited fields lets a new analysis replace an earlier one's text; a field it has no
  // proposal for ends up empty.
  const base: LotForm = edited
    ? {
        ...form,
        title: edited.has('title') ? form.title : '',
        description: edited.has('description') ? form.description : '',
        category: edited.has('category') ? form.category : '',
        condition: edited.has('condition') ? form.condition : '',
        value: edited.has('value') ? form.value : '',
      }
    : form;
  // Only an explicit false in `value_publishable` withholds the value; an absent flag does not.
  const proposedValue =
    typeof analysis.value_kivo === 'number' && analysis.value_publishable !== false && parseValue(String(analysis.value_kivo)) !== null
      ? String(analysis.value_kivo)
      : null;
  const next: LotForm = {
    ...form,
    title: !blank(base.title) ? base.title : cutText(textOf(analysis.title), TITLE_MAX),
    category: base.category !== '' ? base.category : textOf(analysis.category),
    description: !blank(base.description) ? base.description : textOf(analysis.description),
    condition: base.condition !== '' || !isLotCondition(analysis.condition) ? base.condition : analysis.condition,
    value: !blank(base.value) || proposedValue === null ? base.value : proposedValue,
  };
  // A field the member emptied counts as blank above and takes the proposal; this puts the
  // member's own text back, even ''.
  if (edited) for (const field of edited) next[field] = form[field];
  const changed = CHANGE_ORDER.filter((field) => next[field] !== form[field]);
  return { next, changed };
}
