/*
 * Draws the composer's form over a real composer model with stubbed service answers, for behaviour
 * that needs both: focus moving between fields, the cap text, saving on the way to the background
 * and what a screen reader hears. drawDraft builds the full set of dependencies, renders, and
 * returns a function that redraws for a changed member. The form appears after the model has
 * loaded its lot, so the tests wait with a findBy query before they touch a field. The faked app
 * state lets one of them send the app to the background.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as platformAppState from '../../../shell/platform/appState';
import type { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import { ComposerContent } from '../ComposerContent';
import { createComposerModel, type ComposerDeps } from '../composerModel';
import { lotRecord } from '../../testing/lotFixtures';
import type { LotRecord } from '../../lotRecord';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // No navigator is drawn, so the hook is replaced. addListener hands back an unsubscribe
  // function, which an effect can return as its cleanup.
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn(), addListener: () => () => undefined }),
}));
jest.mock('../../categories', () => ({
  ...jest.requireActual('../../categories'),
  useCategories: () => [{ id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' }],
}));

// jest.mock is hoisted above the imports, so the factory has to fetch the fake by itself; an
// imported name would not be ready yet.
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());

/**
 * At run time the import is the fake, which the compiler cannot know. The cast gives access to its
 * set().
 */
const appState = platformAppState as unknown as ReturnType<typeof createFakeAppState>;
/**
 * SafeAreaProvider draws its children once it has measurements, and no native layout event comes
 * under Jest. Giving the metrics up front makes the form appear.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('the return key of the lot form', () => {
  // The mocked inputs share one focus(); the input it was called on says which took the focus.
  const focus = TextInput.prototype.focus as jest.Mock;
  // mock.contexts keeps the this of each call, so its last entry is the input focused most
  // recently. Before any call the result is undefined.
  const focused = () => (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props.accessibilityLabel;

  it('goes from the title to the value with the keyboard kept up, the title kept', async () => {
    drawDraft(lotRecord({ status: 'draft', title: 'Desk lamp', value_kivo: null, has_location: true }));
    const title = await screen.findByLabelText('Lot title');
    // Drops focus calls made while the form was drawn, so that the one read below comes from the
    // return key.
    focus.mockClear();
    expect(title.props.returnKeyType).toBe('next');
    // Left to blur, the keyboard would drop and come up again for the value.
    expect(title.props.blurOnSubmit).toBe(false);
    await act(async () => fireEvent(title, 'submitEditing'));
    expect(focused()).toBe('Lot value in KIVO');
    expect(screen.getByLabelText('Lot title').props.value).toBe('Desk lamp');
  });
});

describe('the value cap after a refused publish', () => {
  // Refused by the cap, the member passes a verification step above and comes back.
  it.each([
    ['lifts the cap', { max_value_kivo: null, kyc_level: 2 }, []],
    ['raises the cap below the value', { max_value_kivo: 300, kyc_level: 2 }, [/300.*Passport/]],
  ])('drops the old cap text when the level raised meanwhile %s', async (_name, raised, lines) => {
    const photos = [{ id: 'p1', url: '/p1.jpg', position: 0 }] as LotRecord['photos'];
    const lot = lotRecord({ status: 'draft', title: 'Desk lamp', value_kivo: 500, has_location: true, photos });
    // A mock of its own, to prove at the end that the value of 500 was stopped by the cap of 100
    // before any publish request.
    const publishLot = jest.fn(async () => lot);
    const redraw = drawDraft(lot, { publishLot });
    const publish = await screen.findByRole('button', { name: 'Publish' });
    await act(async () => fireEvent.press(publish));
    expect(screen.getAllByText(/need the/)).toHaveLength(1);
    // Publish is not pressed again, so the text has to follow the new member by itself. With no
    // cap the line goes; with a cap of 300 the value of 500 is still too high, so one line stays
    // and names 300.
    redraw(raised);
    expect(screen.queryAllByText(/need the/)).toHaveLength(lines.length);
    lines.forEach((line) => expect(screen.getByText(line)).toBeTruthy());
    expect(publishLot).not.toHaveBeenCalled();
  });
});

// A draft's form drawn over a model of these service answers.
// Whole against the real deps: a form step that reaches a part left out fails here, not silently.
// Gives the redraw for a member changed meanwhile.
function drawDraft(lot: LotRecord, api: Partial<ComposerDeps['api']> = {}): (member: { max_value_kivo: number | null; kyc_level: number }) => void {
  // The starting cap of 100 is what a lot worth 500 runs into. The cast keeps null, meaning no
  // cap, assignable later.
  let member = { max_value_kivo: 100 as number | null, kyc_level: 0 };
  const deps: ComposerDeps = {
    lotId: lot.id,
    mode: 'draft',
    lang: () => 'en',
    fetchLot: async () => lot,
    api: {
      patchLot: jest.fn(async () => lot),
      deleteLot: async () => undefined,
      analyzeLot: async () => ({}),
      deletePhoto: async () => undefined,
      publishLot: async () => lot,
      ...api,
    },
    picker: { requestCameraPermission: async () => false, requestLibraryPermission: async () => false, pick: async () => null },
    toJpeg: async (image) => image,
    // The permissions above are refused, so adding a photo should stop before this point. The
    // rejection makes a test that gets here fail with a clear reason.
    upload: async () => Promise.reject(new Error('No upload in this test')),
    release: () => undefined,
    getPosition: async () => ({ ok: false, reason: 'failed' }),
    // Read through the variable on each call, so the model sees the member that redraw puts in its
    // place.
    member: () => member,
    categoryIds: () => new Set(['furniture']),
    navigate: { back: jest.fn(), published: jest.fn(), myLots: jest.fn(), editedLot: jest.fn(), lot: jest.fn() },
    // Delayed work does not run at all here. A save seen in these tests therefore comes from the
    // action under test and not from the auto-save delay.
    setTimer: () => 0,
    clearTimer: () => undefined,
  };
  const composer = createComposerModel(deps);
  const draw = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ComposerContent composer={composer} mode="draft" member={member} />
    </SafeAreaProvider>
  );
  const { rerender } = render(draw());
  return (next) => {
    // Set before draw() is called, because draw reads the variable for the member prop, and the
    // model reads the same one.
    member = next;
    rerender(draw());
  };
}

describe('a draft put away with the app', () => {
  it('saves the title typed into a field that still has the focus when the app goes to the background', async () => {
    const lot = lotRecord({ status: 'draft', title: null, value_kivo: null, has_location: true });
    // Answers with the sent fields merged into the lot, as a save that went through would.
    const patchLot = jest.fn(async (_id: string, body: Record<string, unknown>) => ({ ...lot, ...body }));
    drawDraft(lot, { patchLot });
    // changeText without a blur leaves the field unfinished, so nothing has asked for a save
    // before the app state changes.
    fireEvent.changeText(await screen.findByLabelText('Lot title'), 'Desk lamp');
    await act(async () => appState.set('background'));
    expect(patchLot).toHaveBeenCalledWith(lot.id, { title: 'Desk lamp' });
  });
});

describe('the lot form for a screen reader', () => {
  const drawDraftWith = (fields: Parameters<typeof lotRecord>[0], api: Partial<ComposerDeps['api']> = {}) =>
    drawDraft(lotRecord({ status: 'draft', value_kivo: null, has_location: true, ...fields }), api);

  it('names the group of condition choices as its heading', async () => {
    drawDraftWith({ title: 'Desk lamp' });
    const good = await screen.findByRole('button', { name: 'Good' });
    let group = good.parent;
    // Climbs to the nearest ancestor with the role group. If there is none, group ends as null and
    // the assertion below fails on undefined.
    while (group && group.props.role !== 'group') group = group.parent;
    expect(group?.props['aria-label']).toBe('Lot condition');
  });

  it('reads out that the photos are being looked at, the only word of it', async () => {
    // With all texts empty the draft opens at its photos, where Next starts the analysis. The
    // promise that never settles holds the form in that state while it is read.
    drawDraftWith({ title: null, description: null, category: null, condition: null, photos: [{ id: 'p1', url: '/p1.jpg', position: 0 }] as never }, { analyzeLot: () => new Promise(() => undefined) });
    const next = await screen.findByRole('button', { name: 'Next' });
    await act(async () => fireEvent.press(next));
    // getByText throws on a second match, which is how the test proves that the message stands on
    // screen once.
    expect(screen.getByText(/Recognising what is in the photo/)).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});
