/*
 * Checks how a held record settles answers that overlap with local changes or with each other.
 * `modelAnswering` queues the answers, and `deferred` promises let a test choose when one lands. A
 * local update made during a load outlives that load's answer, while a load begun after the
 * overlap is over is taken as it stands. When two loads overlap, the result of the newer one
 * stands, and a reload that finds the same record stays silent.
 */
import { createRecordModel } from '../recordModel';
import { deferred, type Deferred } from '../../core/testing/async';

type Held = { name: string; following: boolean; followers_count: number };

/**
 * Each load shifts the next promise off the array, so a test has to pass one answer per load, in
 * the order the loads begin and not the order they end.
 */
function modelAnswering(answers: Promise<unknown>[]) {
  return createRecordModel<Held>({ fetch: () => answers.shift()!, read: (answer) => answer as Held, fallback: () => 'No connection' });
}

const always = () => true;
/**
 * Returns a new object and keeps the other fields. The count is set to 1 and not raised by one, so
 * the result is the same whatever number was held.
 */
const followed = (held: Held): Held => ({ ...held, following: true, followers_count: 1 });

describe('a held record changed while a load is on its way', () => {
  it('keeps the change over an answer read before it', async () => {
    const late = deferred<unknown>();
    const model = modelAnswering([Promise.resolve({ name: 'Boris', following: false, followers_count: 0 }), late.promise]);
    await model.load(always);
    // The request is out before the update below, so its answer can still describe the record as
    // it was before the follow.
    const reload = model.load(always);
    model.update(followed);
    late.resolve({ name: 'Boris R.', following: false, followers_count: 0 });
    await reload;
    // The answer's other fields are taken; the follow stays as the member made it.
    expect(model.getState().value).toEqual({ name: 'Boris R.', following: true, followers_count: 1 });
  });

  it('keeps the change over each of two loads begun before it, whichever ends first', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const model = modelAnswering([Promise.resolve({ name: 'Boris', following: false, followers_count: 0 }), first.promise, second.promise]);
    await model.load(always);
    const reloads = [model.load(always), model.load(always)];
    // One change has to outlive both loads. If it were dropped when the first answer landed, the
    // second, which also says not following, would undo the follow.
    model.update(followed);
    first.resolve({ name: 'Boris', following: false, followers_count: 0 });
    await reloads[0];
    second.resolve({ name: 'Boris', following: false, followers_count: 0 });
    await reloads[1];
    expect(model.getState().value).toMatchObject({ following: true, followers_count: 1 });
  });

  it('takes the next answer as it stands once the loads that overlapped the change are done', async () => {
    const model = modelAnswering([
      Promise.resolve({ name: 'Boris', following: false, followers_count: 0 }),
      Promise.resolve({ name: 'Boris', following: false, followers_count: 0 }),
      Promise.resolve({ name: 'Boris', following: false, followers_count: 3 }),
    ]);
    await model.load(always);
    const reload = model.load(always);
    model.update(followed);
    // This answer still says 0 followers and the follow covers it; once it is in, the change has
    // done its work and must not cover the next load.
    await reload;
    // Unfollowed elsewhere since: the service's word wins.
    await model.load(always);
    expect(model.getState().value).toEqual({ name: 'Boris', following: false, followers_count: 3 });
  });

  it('leaves a record without a change to the answer, and a failed load to the record held', async () => {
    const model = modelAnswering([Promise.resolve({ name: 'Boris', following: true, followers_count: 2 }), Promise.reject(new Error('offline'))]);
    await model.load(always);
    expect(model.getState().value).toEqual({ name: 'Boris', following: true, followers_count: 2 });
    const reload = model.load(always);
    model.update(followed);
    await reload;
    // The count of 1 comes from `followed`, not from an answer: the failed load sets the error and
    // leaves the changed record alone.
    expect(model.getState()).toMatchObject({ value: { name: 'Boris', following: true, followers_count: 1 }, error: 'No connection' });
  });
});

describe('loads that overlap (a pull during the focus load)', () => {
  it.each([
    ['an older record', (older: Deferred<unknown>) => older.resolve({ name: 'Boris', following: false, followers_count: 0 })],
    ['an older failure', (older: Deferred<unknown>) => older.reject(new Error('offline'))],
  ])('keep the newer answer when %s lands after it', async (_, land) => {
    const older = deferred();
    const model = modelAnswering([older.promise, Promise.resolve({ name: 'Boris R.', following: false, followers_count: 4 })]);
    const focusLoad = model.load(always);
    // The focus load holds the first promise and the pull takes the second, so the older request
    // is still open when the newer record is in.
    await model.refresh(always);
    land(older);
    await focusLoad;
    expect(model.getState()).toMatchObject({ value: { name: 'Boris R.', followers_count: 4 }, error: null });
  });
});

describe('a load that reads the record again', () => {
  it('tells the screen nothing when it finds the record unchanged, and the change when one came', async () => {
    const boris = { name: 'Boris', following: false, followers_count: 2 };
    // The second answer is a copy with equal fields, not the same object, so finding it unchanged
    // takes a comparison by content.
    const model = modelAnswering([Promise.resolve(boris), Promise.resolve({ ...boris }), Promise.resolve({ ...boris, followers_count: 3 })]);
    await model.load(always);
    const shown = model.getState();
    const told = jest.fn();
    // Subscribing after the first load keeps that load's own news out of the count.
    model.subscribe(told);
    await model.load(always);
    // No call at all is allowed, so the start and the end of such a reload must stay silent too.
    expect([told.mock.calls.length, model.getState()]).toEqual([0, shown]);
    await model.load(always);
    expect(model.getState().value).toEqual({ ...boris, followers_count: 3 });
  });
});
