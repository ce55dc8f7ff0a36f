/*
 * Renders the filter sheet with mock handlers and checks which chips, switch and failure it shows
 * and what each press reports. Nothing here owns the draft: a press only reaches a mock, so the
 * sheet goes on showing the filters it was given. Changes of the count come from the test itself,
 * which draws the same sheet again with other props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogFilterSheet, type CatalogFilterSheetProps } from '../CatalogFilterSheet';
import { DEFAULT_FILTERS, type CatalogFilters } from '../catalogRules';
import type { Category } from '../../categories';

/**
 * Two categories in one section and one in another, so that choosing a section both shows and
 * hides some.
 */
const categories: Category[] = [
  { id: 'lamps', name: 'Lamps', section_slug: 'home', section: 'Home' },
  { id: 'chairs', name: 'Chairs', section_slug: 'home', section: 'Home' },
  { id: 'toys', name: 'Toys', section_slug: 'kids', section: 'Kids' },
];
/**
 * Given up front because the provider draws its children only once it knows the insets, and no
 * native side measures them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const sections = [
  { slug: 'home', name: 'Home' },
  { slug: 'kids', name: 'Kids' },
];

/**
 * Filters are laid over the defaults. The sheet starts signed in, with a count of 12 and nothing
 * running, unless `props` says otherwise.
 */
function show(filters: Partial<CatalogFilters>, props: Partial<CatalogFilterSheetProps> = {}) {
  const handlers = {
    onSortNewest: jest.fn(),
    onSortRelevance: jest.fn(),
    onSortNearest: jest.fn(),
    onChange: jest.fn(),
    onReset: jest.fn(),
    onApply: jest.fn(),
    onClose: jest.fn(),
  };
  // Later spreads win: `more` over `props` over the defaults. Each redraw starts from `props`
  // again, so a value given to one redraw is gone in the next unless repeated.
  const tree = (more: Partial<CatalogFilterSheetProps>) => (
    <SafeAreaProvider initialMetrics={METRICS}>
    <CatalogFilterSheet
      filters={{ ...DEFAULT_FILTERS, ...filters }}
      authenticated
      sections={sections}
      categories={categories}
      previewTotal={12}
      previewing={false}
      locating={false}
      locationNote={null}
      {...handlers}
      {...props}
      {...more}
    />
    </SafeAreaProvider>
  );
  const view = render(tree({}));
  // Rerendering keeps the mounted sheet, and with it the retry step it remembers between redraws.
  return { ...handlers, redraw: (more: Partial<CatalogFilterSheetProps>) => view.rerender(tree(more)) };
}

describe('the filter sheet', () => {
  it('shows the categories of the chosen section; another section clears the category and the chosen one clears itself', () => {
    const { onChange } = show({ section: 'home', category: 'lamps' });
    expect(screen.getByLabelText('Chairs')).toBeTruthy();
    expect(screen.queryByLabelText('Toys')).toBeNull();
    // The mock leaves the draft at home, so the Lamps chip is still there to be pressed next.
    fireEvent.press(screen.getByLabelText('Kids'));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ section: 'kids', category: null }));
    fireEvent.press(screen.getByLabelText('Lamps'));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ section: 'home', category: null }));
    fireEvent.press(screen.getByLabelText('Show 12 lots'));
  });

  it('offers Relevance first for a photo query and selects Newest first once it is chosen', () => {
    const { onSortRelevance } = show({ photo: { type: 'lamp', attributes: [] }, photoNewest: true });
    // Buttons come in the order of the tree, so their indexes give the order of the chips.
    const chips = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(chips.indexOf('Relevance')).toBeLessThan(chips.indexOf('Nearest to me'));
    expect(screen.getByLabelText('Newest first')).toBeSelected();
    fireEvent.press(screen.getByLabelText('Relevance'));
    expect(onSortRelevance).toHaveBeenCalledTimes(1);
  });

  it('turns own listings off and on by the switch, and shows a guest no switch', () => {
    const { onChange } = show({});
    fireEvent(screen.getByLabelText('Show my listings'), 'valueChange', false);
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ showMine: false }));
    // A second render: `screen` now looks at this sheet, not at the one before.
    const hidden = show({ showMine: false });
    fireEvent(screen.getByLabelText('Show my listings'), 'valueChange', true);
    expect(hidden.onChange).toHaveBeenLastCalledWith(expect.objectContaining({ showMine: true }));
    show({}, { authenticated: false });
    expect(screen.queryByLabelText('Show my listings')).toBeNull();
  });

  it('keeps Apply shut without a count and offers to count again', () => {
    const { onApply, onChange } = show({}, { previewTotal: null });
    expect(screen.getByText('Could not count lots')).toBeTruthy();
    // A missing count is labelled as 0, so the shut button is found under that text.
    fireEvent.press(screen.getByLabelText('Show 0 lots'));
    expect(onApply).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Retry'));
    // Retry hands back the draft it was given, here the defaults with no section.
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ section: null }));
  });

  it('keeps the failure and its Retry, busy, while Retry counts again, so that the focus stays on it', () => {
    const { redraw } = show({}, { previewTotal: null });
    // Looked up anew each time, so that the props read are those of the latest redraw.
    const retry = () => screen.getByLabelText('Retry');
    fireEvent.press(retry());
    // The press left the step at asked; the running count moves it to counting, and the failure
    // stays although a count is on its way.
    redraw({ previewing: true });
    expect(screen.getByText('Could not count lots')).toBeTruthy();
    expect(retry().props.accessibilityState).toMatchObject({ busy: true });
    // The count ended without a total, so the failure stays but its Retry can be pressed again.
    redraw({ previewing: false });
    expect(retry().props.accessibilityState).toMatchObject({ busy: false });
    // Answered: the failure goes; a count the draft started, not Retry, hides it while it runs.
    fireEvent.press(retry());
    redraw({ previewing: true });
    redraw({ previewTotal: 4, previewing: false });
    expect(screen.queryByText('Could not count lots')).toBeNull();
    // Fails once more without a press of Retry, so the next running count belongs to the draft and
    // takes the failure away.
    redraw({ previewTotal: null, previewing: false });
    redraw({ previewTotal: null, previewing: true });
    expect(screen.queryByText('Could not count lots')).toBeNull();
  });
});
