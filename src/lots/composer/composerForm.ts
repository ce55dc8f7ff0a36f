import { formFromLot, parseValue, type LotForm, type LotFormField } from '../../core';
import type { DraftField } from '../draftSaveQueue';
import type { LotRecord } from '../lotRecord';
import { sortedPhotos } from '../photoZoom';

// The composer's form, free of any request: its empty state, the order errors
// are scrolled to, and the PATCH body a set of fields gives.

export const TITLE_MAX = 80;

export const EMPTY_FORM: LotForm = { title: '', description: '', category: '', condition: '', value: '' };

export const FIELD_ORDER: readonly LotFormField[] = ['photos', 'title', 'value', 'category', 'condition', 'description'];

/** The photo ids in display order, as one text: it changes when a photo is added, deleted or moved. */
export function photoSignature(lot: Pick<LotRecord, 'photos'>): string {
  return JSON.stringify(sortedPhotos(lot.photos).map((photo) => photo.id));
}

const FORM_KEYS: Record<DraftField, 'title' | 'description' | 'category' | 'condition' | 'value_kivo'> = {
  title: 'title',
  description: 'description',
  category: 'category',
  condition: 'condition',
  value: 'value_kivo',
};

/** The PATCH fields of a form: trimmed texts, the read value; blanks become null only when clearing. */
export function patchBody(form: LotForm, fields: readonly DraftField[], clearing: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    const text = form[field];
    const blank = text.trim() === '';
    if (field === 'value') {
      const value = parseValue(text);
      if (value !== null) body.value_kivo = value;
      else if (blank && clearing) body.value_kivo = null;
      continue;
    }
    if (!blank) body[FORM_KEYS[field]] = text.trim();
    else if (clearing) body[FORM_KEYS[field]] = null;
  }
  return body;
}

/**
 * The fields of an edit that would change the lot: those whose text differs from
 * the lot's, less those whose sent form (trimmed, the value read) is what the lot
 * already holds, so blanks alone are no edit.
 */
export function editedFields(form: LotForm, lot: LotRecord, fields: readonly DraftField[]): DraftField[] {
  const held = formFromLot(lot);
  return fields.filter((field) => {
    if (form[field] === held[field]) return false;
    const sent = patchBody(form, [field], false);
    const key = FORM_KEYS[field];
    return !(key in sent) || sent[key] !== lot[key];
  });
}
