/*
 * Checks in browser markup that each tested choice lies inside a named group, so a screen reader
 * can say what the choice belongs to, and that the text shown while the position is sought is read
 * out. sheet() builds the filter sheet from defaults that a test may override, and groupOf() draws
 * an element, finds the group around one choice and takes the drawing away again.
 */
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawInPage, howLiveTextArrives } from '../../core/testing/inPage.web';
import { tr } from '../../shell/language';
import { CatalogFilterSheet, type CatalogFilterSheetProps } from '../catalog/CatalogFilterSheet';
import { DEFAULT_FILTERS } from '../catalog/catalogRules';
import { CategoryPicker } from '../composer/CategoryPicker';

// The filter sheet receives its categories as props, but the picker of the lot form is given none,
// so two sections are supplied through the hook.
jest.mock('../categories', () => ({
  ...jest.requireActual('../categories'),
  useCategories: () => [
    { id: 'lamps', name: 'Lamps', section_slug: 'home', section: 'Home' },
    { id: 'toys', name: 'Toys', section_slug: 'kids', section: 'Kids' },
  ],
}));

/**
 * With initial metrics the provider draws its children at once instead of waiting for a
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const noop = () => undefined;

/**
 * The given props are spread last, so they win over the defaults. The chosen section is 'home',
 * the one Lamps belongs to.
 */
function sheet(props: Partial<CatalogFilterSheetProps> = {}): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <CatalogFilterSheet
        filters={{ ...DEFAULT_FILTERS, section: 'home' }}
        authenticated={false}
        sections={[{ slug: 'home', name: 'Home' }]}
        categories={[{ id: 'lamps', name: 'Lamps', section_slug: 'home', section: 'Home' }]}
        previewTotal={3}
        previewing={false}
        locating={false}
        locationNote={null}
        onSortNewest={noop}
        onSortRelevance={noop}
        onSortNearest={noop}
        onChange={noop}
        onReset={noop}
        onApply={noop}
        onClose={noop}
        {...props}
      />
    </SafeAreaProvider>
  );
}

/** The name of the group a reader announces on entering the choice named `choice`. */
function groupOf(element: ReactElement, choice: string): string | null {
  const { remove } = drawInPage(element);
  // A sheet draws outside the host, in a layer of the page's own.
  const pressable = document.body.querySelector(`[aria-label="${choice}"]`);
  // The search starts at the parent, so a role on the choice itself does not count, and closest()
  // takes the innermost group. A missing choice, group or name ends as null, which fails the
  // comparison.
  const group = pressable?.parentElement?.closest('[role="group"], [role="radiogroup"]');
  const name = group?.getAttribute('aria-label') ?? null;
  // Removed before the next case draws: the lookup covers the whole body, where a leftover sheet
  // could be matched instead.
  remove();
  return name;
}

describe('sets of choices in the browser', () => {
  // The filter sheet names its sorts, sections and categories separately, while the lot form puts
  // sections and categories under the one name lot_category.
  it.each([
    ['a sort of the filter sheet', sheet(), tr('newest'), tr('web_sort')],
    ['a section of the filter sheet', sheet(), 'Home', tr('web_section')],
    ['a category of the filter sheet', sheet(), 'Lamps', tr('web_category')],
    ['a section of the lot form', <CategoryPicker key="p" value="lamps" onChange={noop} />, 'Kids', tr('lot_category')],
    ['a category of the lot form', <CategoryPicker key="p" value="lamps" onChange={noop} />, 'Lamps', tr('lot_category')],
  ])('%s is heard within its named group', (_name, element, choice, group) => {
    expect(groupOf(element, choice)).toBe(group);
  });
});

describe('the filter sheet finding the position in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads out that the position is being found', () => {
    expect(howLiveTextArrives(sheet({ locating: true }), tr('app_locating'))).toBe('heard');
  });
});
