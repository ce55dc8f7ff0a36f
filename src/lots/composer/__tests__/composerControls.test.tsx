/*
 * Renders three composer controls with no model behind them: a photo strip, a category picker and
 * an explainer of the KIVO unit. The tests press buttons found by accessible role and name, then
 * read back accessibilityState, the text on screen or the arguments of a callback. The strip and
 * the picker get all their data as props, apart from the category list, which a mocked hook
 * supplies. The explainer gets a request function whose promises the tests settle by hand, which
 * lets them look at the states between a press and its answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CategoryPicker } from '../CategoryPicker';
import { KivoInfo } from '../KivoInfo';
import { PhotoRow } from '../PhotoRow';
import { lotRecord } from '../../testing/lotFixtures';

jest.mock('../../categories', () => ({
  ...jest.requireActual('../../categories'),
  // Two sections, one with two categories and one with one, are enough to open a section that does
  // not hold the chosen category. The rest of the module stays real, so other imports from it
  // still work.
  useCategories: () => [
    { id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' },
    { id: 'lighting', name: 'Lighting', section_slug: 'home', section: 'Home' },
    { id: 'books', name: 'Books', section_slug: 'hobby', section: 'Hobby' },
  ],
}));


/**
 * Positions run against the array order: photos(2) gives p0 at position 2 and p1 at position 1. A
 * strip that drew the array as it comes, without sorting by position, would therefore put the
 * wrong photo first.
 */
const photos = (count: number) => Array.from({ length: count }, (_, n) => ({ id: `p${n}`, url: `/photos/p${n}`, position: count - n }));
/**
 * getAllByRole throws when no button has the label, so an absent button fails the test and does
 * not read as enabled. The comparison with true turns an undefined accessibilityState into false.
 */
const isDisabled = (label: string, index = 0) => screen.getAllByRole('button', { name: label })[index].props.accessibilityState?.disabled === true;

describe('the photo strip', () => {
  it('disables the arrows that lead out of the strip and hides the add buttons at five photos', () => {
    const view = render(<PhotoRow lot={lotRecord({ photos: photos(1) })} disabled={false} onAdd={jest.fn()} onDelete={jest.fn()} onMove={jest.fn()} />);
    // A single photo is both first and last, so neither arrow has anywhere to go, while adding
    // stays open.
    expect([isDisabled('Move photo 1 left'), isDisabled('Move photo 1 right'), isDisabled('Take a photo')]).toEqual([true, true, false]);
    // Of three: the first goes only right, the last only left, the middle both ways.
    view.rerender(<PhotoRow lot={lotRecord({ photos: photos(3) })} disabled={false} onAdd={jest.fn()} onDelete={jest.fn()} onMove={jest.fn()} />);
    expect([1, 2, 3].map((n) => [isDisabled(`Move photo ${n} left`), isDisabled(`Move photo ${n} right`)])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    view.rerender(<PhotoRow lot={lotRecord({ photos: photos(5) })} disabled={false} onAdd={jest.fn()} onDelete={jest.fn()} onMove={jest.fn()} />);
    // The button has to be gone, not just disabled: queryByRole would still find a disabled one.
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
  });

  it('moves the photo shown first by display order, and shows only the gallery upload running', () => {
    const onMove = jest.fn();
    render(<PhotoRow lot={lotRecord({ photos: photos(2) })} disabled={false} uploading="gallery" onAdd={jest.fn()} onDelete={jest.fn()} onMove={onMove} />);
    fireEvent.press(screen.getByRole('button', { name: 'Move photo 1 right' }));
    // Sorted by position: p1 (position 1) comes before p0 (position 2).
    expect(onMove).toHaveBeenCalledWith('p1', 1);
    // Both sources are barred during an upload, so disabled alone does not say which one runs; the
    // busy mark below does.
    expect([isDisabled('Take a photo'), isDisabled('From gallery')]).toEqual([true, true]);
    expect(screen.getByRole('button', { name: 'From gallery' }).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Uploading the photo…')).toBeTruthy();
  });

  it('keeps the pressed add button busy for its whole change, before and after the upload', () => {
    // The composer turns busy as the press is handled, and back once the whole change ends.
    let finish = () => {};
    // Plays the composer's part with a single busy flag. The strip is not told which button
    // started the change, as uploading is not passed, so it has to remember the press itself to
    // mark the right one.
    function Row() {
      const [busy, setBusy] = useState(false);
      // Reassigned on each render, so that the test can end the change from outside the component.
      finish = () => setBusy(false);
      return <PhotoRow lot={lotRecord({ photos: [] })} disabled={false} busy={busy} onAdd={() => setBusy(true)} onDelete={jest.fn()} onMove={jest.fn()} />;
    }
    const busyOf = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.busy;
    render(<Row />);
    fireEvent.press(screen.getByRole('button', { name: 'From gallery' }));
    expect([busyOf('From gallery'), busyOf('Take a photo')]).toEqual([true, false]);
    // The setter is called outside any event helper, so act is needed to have the new render in
    // place before the next line reads it.
    act(() => finish());
    expect(busyOf('From gallery')).toBe(false);
  });
});

describe('the category picker', () => {
  it('opens the section of the chosen category; another section changes nothing until a category is pressed', () => {
    const onChange = jest.fn();
    render(<CategoryPicker value="books" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Books' }).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(screen.queryByRole('button', { name: 'Books' })).toBeNull();
    // The value prop is still "books", and nothing in the section now open matches it. Opening a
    // section must not preselect its first category.
    expect(screen.getByRole('button', { name: 'Lighting' }).props.accessibilityState).toEqual({ selected: false });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Lighting' }));
    expect(onChange).toHaveBeenCalledWith('lighting');
  });

  it('shows only the sections without a value', () => {
    render(<CategoryPicker value="" onChange={jest.fn()} />);
    // Each section appears once, although Home has two categories, and no category is drawn until
    // a section is open.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Home', 'Hobby']);
  });
});

describe('the unit explainer', () => {
  it('loads the text at every opening, and offers Retry after a failure', async () => {
    // The first call fails and every later one succeeds. Opening, Retry and the second opening
    // make the three calls counted at the end, so a text loaded earlier is not reused.
    const request = jest.fn<Promise<unknown>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ kivo: 'Kivo is points.' });
    render(<KivoInfo loadTerms={request} />);
    // The async form of act lets the settled promise and the state change it causes go through
    // before the next assertion.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    expect(screen.getByText('No connection')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Kivo is points.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('shows a progress bar while the text is on its way, and not over a failure', async () => {
    // Placeholders until the request is made. A Promise runs its executor at once, so after the
    // press these variables hold the real resolve and reject.
    let answer = (_terms: unknown) => {};
    let fail = (_error: Error) => {};
    const request = jest
      .fn<Promise<unknown>, []>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<KivoInfo loadTerms={request} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    // expect.anything() matches whatever is not null or undefined, so the pair reads: no progress
    // bar, and the failure text is there.
    expect([screen.queryByRole('progressbar'), screen.queryByText('No connection')]).toEqual([null, expect.anything()]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    await act(async () => answer({ kivo: 'Kivo is points.' }));
    expect([screen.queryByRole('progressbar'), screen.queryByText('Kivo is points.')]).toEqual([null, expect.anything()]);
  });

  it('shows the answer of its latest opening when an earlier one fails after it', async () => {
    let fail = (_error: Error) => {};
    const request = jest
      .fn<Promise<unknown>, []>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce({ kivo: 'Kivo is points.' });
    render(<KivoInfo loadTerms={request} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    // The first opening's request fails here, after the second has already shown its text. Without
    // a check of which opening an answer belongs to, this late failure would replace it.
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Kivo is points.')).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('keeps the failure and a busy Retry while a retry runs, and shows the new failure after it', async () => {
    let fail = (_error: Error) => {};
    const request = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    render(<KivoInfo loadTerms={request} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'What is KIVO?' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState).toMatchObject({ busy: true });
    // The second failure has the same text as the first, so the text cannot show that the retry
    // ended; busy going back to false does.
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState).toMatchObject({ busy: false });
  });
});
