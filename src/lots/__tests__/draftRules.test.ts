/*
 * Covers the bookkeeping of a lot draft's fields. DraftSaveQueue collects the names of changed
 * fields and hands them to a save callback, one save at a time, keeping them when the save does
 * not succeed. mergeAnalysis lays proposed values over a form and reports which fields it changed.
 * The queue tests hold a save open with a deferred promise to see what gathers behind it.
 */
import type { LotForm } from '../../core';
import { deferred } from '../../core/testing/async';
import { DRAFT_FIELDS, DraftSaveQueue, type DraftField } from '../draftSaveQueue';
import { mergeAnalysis } from '../mergeAnalysis';


describe('DraftSaveQueue', () => {
  it('calls no save with nothing dirty, and one save for every field marked', async () => {
    const queue = new DraftSaveQueue();
    const save = jest.fn(async () => true);
    await queue.flush(save);
    expect(save).not.toHaveBeenCalled();
    // A field marked twice is still sent once.
    queue.mark('title');
    queue.mark('title');
    queue.mark('value');
    await queue.flush(save);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(['title', 'value']);
    expect(queue.hasPending()).toBe(false);
  });

  it('keeps the fields of a save that gives false or fails, and sends them with the next', async () => {
    const queue = new DraftSaveQueue();
    queue.mark('title');
    // Both false and a rejection leave the field pending, but only the rejection reaches the
    // caller of flush().
    await queue.flush(async () => false);
    expect(queue.hasPending()).toBe(true);
    await expect(queue.flush(async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(queue.hasPending()).toBe(true);
    const save = jest.fn(async () => true);
    await queue.flush(save);
    expect(save).toHaveBeenCalledWith(['title']);
  });

  it('runs one save at a time: flushes queued during a save end in one more save', async () => {
    const queue = new DraftSaveQueue();
    const running = deferred<boolean>();
    const calls: DraftField[][] = [];
    const save = (fields: DraftField[]) => {
      calls.push(fields);
      // The first save hangs until the test settles it; later ones succeed at once.
      return calls.length === 1 ? running.promise : Promise.resolve(true);
    };
    queue.mark('title');
    const first = queue.flush(save);
    // Gives the first save a turn to start with title alone, before value is marked.
    await Promise.resolve();
    queue.mark('value');
    // Three flushes wait, yet calls gains a single entry. The fields are read when the save starts
    // and not when the flush was asked for, which is why category goes along with value.
    const later = [queue.flush(save), queue.flush(save), queue.flush(save)];
    // Marked after the flushes were queued: still goes with the next save.
    queue.mark('category');
    running.resolve(true);
    await Promise.all([first, ...later]);
    expect(calls).toEqual([['title'], ['value', 'category']]);
  });

  it('discards behind a running save, dropping what is dirty; a failed delete marks the given fields', async () => {
    const queue = new DraftSaveQueue();
    const running = deferred<boolean>();
    queue.mark('title');
    void queue.flush(() => running.promise);
    const remove = jest.fn(async () => undefined);
    const discarding = queue.discard(remove, DRAFT_FIELDS);
    // Marked after the discard was asked for but before it ran, so it is dropped as well.
    queue.mark('description');
    await Promise.resolve();
    expect(remove).not.toHaveBeenCalled();
    // A save ending in false would leave title pending; the discard that follows clears it.
    running.resolve(false);
    await discarding;
    expect(remove).toHaveBeenCalledTimes(1);
    expect(queue.hasPending()).toBe(false);

    // A failed delete rejects and leaves every field passed as the second argument dirty, so the
    // next flush sends the full set.
    await expect(queue.discard(() => Promise.reject(new Error('gone')), DRAFT_FIELDS)).rejects.toThrow('gone');
    const save = jest.fn(async () => true);
    await queue.flush(save);
    expect(save).toHaveBeenCalledWith([...DRAFT_FIELDS]);
  });
});

const EMPTY: LotForm = { title: '', description: '', category: '', condition: '', value: '' };

describe('mergeAnalysis', () => {
  it('never changes an edited field, even an emptied one', () => {
    const form = { ...EMPTY, description: '  ' };
    const analysis = { title: 'Lamp', category: 'home', description: 'Warm' };
    // Passing the set of edited fields selects draft mode. The edited title stays empty although a
    // proposal exists, and only category, which is not in the set, is taken.
    const { next, changed } = mergeAnalysis(form, analysis, new Set<DraftField>(['title', 'description']));
    expect(next.title).toBe('');
    expect(next.description).toBe('  ');
    expect(next.category).toBe('home');
    expect(changed).toEqual(['category']);
  });

  it('in draft mode replaces an earlier proposal that the member did not edit', () => {
    const form = { ...EMPTY, category: 'home', title: 'Old' };
    // Nothing is marked as edited, so 'home' counts as an earlier proposal. The new analysis has
    // no category, so the field is cleared, and that too is reported as a change.
    const { next, changed } = mergeAnalysis(form, { title: 'New' }, new Set());
    expect(next).toMatchObject({ category: '', title: 'New' });
    expect(changed).toEqual(['title', 'category']);
  });

  it('in edit mode fills only blank fields', () => {
    const form = { ...EMPTY, title: 'Mine', value: '  ' };
    // Leaving out the edited set selects edit mode. The value of two spaces counts as blank and
    // becomes the text '250', while the filled title is kept.
    const { next, changed } = mergeAnalysis(form, { title: 'Theirs', value_kivo: 250, condition: 'good' });
    expect(next).toMatchObject({ title: 'Mine', value: '250', condition: 'good' });
    expect(changed).toEqual(['condition', 'value']);
  });

  it('cuts the title to 80 and takes a long description whole', () => {
    const { next } = mergeAnalysis(EMPTY, { title: 'x'.repeat(100), description: 'd'.repeat(1200) });
    expect(next.title).toHaveLength(80);
    expect(next.description).toHaveLength(1200);
  });

  // 12.5, 0 and 1000001 leave the value blank instead of being rounded or clamped; 250 passes as
  // text, and value_publishable: false withholds even that.
  it.each([
    ['12.5', { value_kivo: 12.5 }, ''],
    ['0', { value_kivo: 0 }, ''],
    ['above the cap', { value_kivo: 1000001 }, ''],
    ['250', { value_kivo: 250 }, '250'],
    ['250 unpublishable', { value_kivo: 250, value_publishable: false }, ''],
    ['an unknown condition', { condition: 'shiny' }, ''],
  ])('value or condition of %s', (_, analysis, expected) => {
    const { next } = mergeAnalysis(EMPTY, analysis);
    // The table mixes two fields, so the key present in the analysis decides which one is
    // compared.
    expect('condition' in analysis ? next.condition : next.value).toBe(expected);
  });
});
