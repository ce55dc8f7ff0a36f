/*
 * Renders the links with the service call mocked and presses through them as a member would.
 * Deferred promises let a case settle each terms request by hand, so it can look at the screen
 * between the press and the answer. The built-in texts are the real ones, and expected titles and
 * headings are mostly read from them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { helpDocument } from '../../../core/helpTexts';
import { deferred } from '../../../core/testing/async';
import { HelpLinks } from '../HelpLinks';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock". The arrow inside reads this one at call time, after it has
 * been set.
 */
const mockApiJson = jest.fn();
jest.mock('../../../shell/api', () => ({ apiJson: (...args: unknown[]) => mockApiJson(...args) }));

/**
 * The provider draws its children only once it knows the insets, and no native side measures them
 * in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function mount(props: Parameters<typeof HelpLinks>[0] = {}) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HelpLinks {...props} />
    </SafeAreaProvider>,
  );
}


/**
 * Counts every button on screen, so it gives the links alone only while no reader is open.
 */
const links = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

// A reset also drops queued one-time answers, so none leaks into the next case.
beforeEach(() => mockApiJson.mockReset());

describe('HelpLinks', () => {
  it('lists the three documents by title, a given label replacing only its own', () => {
    mount();
    expect(links()).toEqual(['Terms of use', 'About KivoMart', helpDocument('en', 'privacystatements').title]);
    screen.unmount();
    mount({ ids: ['terms', 'about'], labels: { about: 'How it works' } });
    expect(links()).toEqual(['Terms of use', 'How it works']);
  });

  it('offers Retry after a failed terms load, read out without the server detail, and loads again', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    mockApiJson.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    mount();
    fireEvent.press(screen.getByText('Terms of use'));
    expect(mockApiJson).toHaveBeenCalledWith('/terms');
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    await act(async () => first.reject(new Error('Server exploded')));
    expect(screen.getByText('No connection').props.accessibilityLiveRegion).toBe('polite');
    // The rejected error's own message must not reach the screen; only the fixed text does.
    expect(screen.queryByText('Server exploded')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    // The failure stays while the retry runs, its Retry busy.
    expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(mockApiJson).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve({ terms: 'Be kind.', kivo: '' }));
    expect(screen.getByText('Be kind.')).toBeTruthy();
  });

  it('drops an answer that arrives after the reader closed and fetches again on reopening', async () => {
    const stale = deferred<unknown>();
    const fresh = deferred<unknown>();
    mockApiJson.mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise);
    mount();
    fireEvent.press(screen.getByText('Terms of use'));
    fireEvent.press(screen.getByText('Close'));
    // Reopening mounts a new reader with a new loader, which takes the second queued promise.
    fireEvent.press(screen.getByText('Terms of use'));
    await act(async () => stale.resolve({ terms: 'Old rules' }));
    // The first loader was closed with its reader, so its late answer changes nothing.
    expect(screen.queryByText('Old rules')).toBeNull();
    await act(async () => fresh.resolve({ terms: 'New rules' }));
    expect(screen.getByText('New rules')).toBeTruthy();
    expect(mockApiJson).toHaveBeenCalledTimes(2);
  });

  it('reads the document\'s title as the heading above its sections\'', async () => {
    mount();
    fireEvent.press(screen.getByText('Privacy'));
    const document = helpDocument('en', 'privacystatements');
    // The sections appear only after the texts have loaded, so the headings are read after this
    // wait.
    await screen.findByText(document.sections[0].heading);
    const levels = screen.getAllByRole('header').map((heading) => [heading.props.children, heading.props['aria-level']]);
    expect(levels).toEqual([[document.title, 1], ...document.sections.map((section) => [section.heading, 2])]);
  });
});
