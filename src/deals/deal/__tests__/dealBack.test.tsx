/*
 * Mounts the deal page in a navigation stack above a plain root screen and checks what survives
 * leaving it: the message draft, the review draft and the deal named for pushes. A last case
 * covers retrying a failed load. Module mocks stand in for the service, storage, app state,
 * sign-in and live updates, and a mutable holder lets a test change the service's answers after
 * mounting. The answers must be in place before the page renders, because it starts reading as
 * soon as it opens.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred } from '../../../core/testing/async';
import { ApiError } from '../../../shell/api';
import type { RootStackParamList } from '../../../shell/navigation/routes';
import { pressBack } from '../../../shell/navigation/testing/pressBack';
import { currentNotificationDeal } from '../../../shell/notifications';
import { DEAL_ID, LEGACY, legacyDeal, RECIPIENT, scriptedApi, type Answer } from '../../testing/fixtures';
import { DealScreen } from '../DealScreen';
import * as appState from '../../../shell/platform/appState';

/**
 * Jest lifts mock factories above the imports and lets them refer to outside variables only when
 * their names start with "mock", hence the prefix here and on the recipient's id.
 */
const mockService = { current: scriptedApi({}) };
const mockRecipient = RECIPIENT.id;

jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  // The holder is read on every call, not when the client is created, so a client the page already
  // has follows a newly installed script.
  createAccountApi: () => (path: string, options?: object) => mockService.current.api(path, options),
}));
jest.mock('../../../shell/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../shell/platform/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../../shell/auth/AuthProvider', () => ({
  ...jest.requireActual('../../../shell/auth/AuthProvider'),
  useAuth: () => jest.requireActual('../../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: mockRecipient } }),
}));
// The state is built once, outside the hook, so each render gets the same object and no effect
// reruns over a changed reference.
jest.mock('../../../shell/live', () => {
  const state = jest.requireActual('../../../shell/live/testing/fakeLive').fakeDealsState({ live: { getSnapshot: () => true } });
  return { ...jest.requireActual('../../../shell/live'), useDealsState: () => state, useLiveInterval: () => null };
});

/**
 * Given up front, these let the provider draw its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();
const Deals = () => <View testID="deals" />;

/**
 * Five timer turns, each letting settled promises run their callbacks, so a read that starts
 * another read can finish too. Running inside act applies the state updates before the next
 * assertion.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// Each case its own deal: the page's held chat lives for the run.
let dealNumber = 0;

/**
 * Without the second argument the deal's read answers with the deal itself; with it, the test
 * supplies a list of answers built around that same deal.
 */
async function mountDeals(fields: Parameters<typeof legacyDeal>[0] = {}, answers?: (deal: unknown) => Answer[]) {
  dealNumber += 1;
  // The counter has already been raised, so the first mount turns a trailing d1 into d2 and the
  // shared fixture id itself is never used here.
  const id = DEAL_ID.replace(/d1$/, `d${dealNumber + 1}`);
  const deal = legacyDeal({ ...fields, id });
  mockService.current = scriptedApi({
    'GET /economy/status': LEGACY,
    [`GET /deals/${id}`]: answers ? answers(deal) : deal,
    [`GET /deals/${id}/messages?after=0`]: [],
    [`POST /deals/${id}/read`]: {},
  });
  // The ref lets a test navigate from outside the tree. Tabs is declared first and so is the
  // starting screen, which gives Back somewhere to land.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={Deals} />
          <Stack.Screen name="Deal" component={DealScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Handed back to the test so it can reopen the same id after leaving; a new mount would take
  // another id and find no draft.
  const open = async () => {
    await act(async () => navigation.navigate('Deal', { id }));
    await flush();
  };
  await open();
  return { id, open };
}

const field = () => screen.getByLabelText('Your message');

// Pushes about the deal in front stay silent, and the heartbeat names it.
describe('the deal in front for pushes', () => {
  // The third check matters as much as the second: coming back must name the deal again, not only
  // the first opening.
  it('is the page\'s deal while it has focus, and none once it is left', async () => {
    const { id, open } = await mountDeals();
    expect(currentNotificationDeal()).toBe(id);
    await pressBack();
    expect(currentNotificationDeal()).toBeNull();
    await open();
    expect(currentNotificationDeal()).toBe(id);
  });
});

describe('the system Back on a deal page with a message being written', () => {
  // The deal list is checked before reopening, so the text is known to have outlived a page that
  // was really left.
  it('leaves the page and the message waits in the field when the deal is opened again', async () => {
    const { open } = await mountDeals();
    fireEvent.changeText(field(), 'See you at six');
    expect(await pressBack()).toBe(false);
    expect(screen.getByTestId('deals')).toBeTruthy();
    await open();
    expect(field().props.value).toBe('See you at six');
  });

  // Each row gives the title, what the send settles with, and the text expected in the field
  // afterwards: empty once accepted, unchanged once refused.
  it.each([
    ['does not bring back a message the service took', { id: 1, kind: 'text', text: 'See you at six', sender_id: RECIPIENT.id, created_at: '2026-03-01T11:00:00Z', payload: null }, ''],
    ['keeps a message refused', new ApiError(500, 'Server error'), 'See you at six'],
  ])('%s after the page was left', async (_, outcome, left) => {
    const { id, open } = await mountDeals();
    // Holding the answer open fixes the order: Send is pressed, the page is left, and only then
    // does the request settle.
    const answer = deferred<unknown>();
    mockService.current.table[`POST /deals/${id}/messages`] = () => answer.promise;
    fireEvent.changeText(field(), 'See you at six');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await pressBack();
    // Only the refused row is an Error, so this one line rejects for it and resolves for the
    // accepted message.
    await act(async () => (outcome instanceof Error ? answer.reject(outcome) : answer.resolve(outcome)));
    // Proves the request went out; otherwise the refused case would pass merely because nothing
    // had been sent.
    expect(mockService.current.sent()).toContain(`POST /deals/${id}/messages`);
    await open();
    expect(field().props.value).toBe(left);
  });
});

describe('leaving a deal page with a review being written', () => {
  const completed = { status: 'completed', completed_by: 'qr' } as const;
  const leaveReview = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave a review' })));
  const stars = (count: number) => screen.getByRole('radio', { name: `${count} stars` });
  const reviewField = () => screen.getByLabelText('Review (optional)');

  // Ends on the deal list with four stars and a text unsent, and returns the mount's helpers so
  // the caller can open the same deal again.
  async function writeReview() {
    const deal = await mountDeals(completed);
    await leaveReview();
    await act(async () => fireEvent.press(stars(4)));
    fireEvent.changeText(reviewField(), 'Kind and on time');
    // The first Back closes the sheet, the second leaves the page.
    await pressBack();
    expect(screen.queryByLabelText('Review (optional)')).toBeNull();
    expect(await pressBack()).toBe(false);
    expect(screen.getByTestId('deals')).toBeTruthy();
    return deal;
  }

  it('finds the stars and the text again when the deal is opened again', async () => {
    const { open } = await writeReview();
    await open();
    await leaveReview();
    expect(stars(4).props.accessibilityState).toMatchObject({ checked: true });
    expect(reviewField().props.value).toBe('Kind and on time');
  });

  // Opens the deal twice more: first with a five-star review, which removes the invitation, then
  // without one. The second form must show neither the four stars nor the old text, proving the
  // draft was dropped and not just hidden.
  it('drops them once the deal shows a review of the member, sent from elsewhere', async () => {
    const { id, open } = await writeReview();
    const review = { id: 'r-1', rating: 5, text: 'Sent from the web', author: { ...RECIPIENT, avatar_url: null }, lot_title: 'Armchair', created_at: '2026-03-05T12:00:00Z' };
    mockService.current.table[`GET /deals/${id}`] = legacyDeal({ ...completed, id, my_review: review });
    await open();
    expect(screen.queryByRole('button', { name: 'Leave a review' })).toBeNull();
    // Read again without it (a deal read before the review landed): the form starts empty.
    await pressBack();
    mockService.current.table[`GET /deals/${id}`] = legacyDeal({ ...completed, id });
    await open();
    await leaveReview();
    expect(stars(4).props.accessibilityState).toMatchObject({ checked: false });
    expect(reviewField().props.value).toBe('');
  });

  // Both ways of closing must clear the rating prompt but keep the text. Submitting without stars
  // is stopped on the page, so no review request may appear among the sent calls.
  it.each([
    ['Back', () => pressBack()],
    ['its close button', () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })))],
  ])('closed by %s after its call for a rating, leaves nothing to fix on the page and keeps the text', async (_, close) => {
    const { id } = await mountDeals(completed);
    await leaveReview();
    fireEvent.changeText(reviewField(), 'Kind and on time');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit review' })));
    expect(screen.getByText('Choose a rating from 1 to 5')).toBeTruthy();
    await close();
    expect(screen.queryByLabelText('Review (optional)')).toBeNull();
    expect(screen.queryByText('Choose a rating from 1 to 5')).toBeNull();
    await leaveReview();
    expect(reviewField().props.value).toBe('Kind and on time');
    expect(mockService.current.sent()).not.toContain(`POST /deals/${id}/review`);
  });

  // Nothing is navigated here: going to the background and back to active makes the page read the
  // deal again while the sheet is still open.
  it('open when the deal comes back reviewed from elsewhere, gives way to that review', async () => {
    const { id } = await mountDeals(completed);
    await leaveReview();
    const review = { id: 'r-1', rating: 5, text: 'Sent from the web', author: { ...RECIPIENT, avatar_url: null }, lot_title: 'Armchair', created_at: '2026-03-05T12:00:00Z' };
    mockService.current.table[`GET /deals/${id}`] = legacyDeal({ ...completed, id, my_review: review });
    // The mocked module has a setter that the real module's type does not declare, hence the cast
    // through unknown.
    const app = appState as unknown as { set(next: string): void };
    await act(async () => app.set('background'));
    await act(async () => app.set('active'));
    await flush();
    expect(screen.getByText('Sent from the web')).toBeTruthy();
    expect(screen.queryByLabelText('Review (optional)')).toBeNull();
  });

  it('closed while its review is on its way, says under the invitation why it failed', async () => {
    const { id } = await mountDeals(completed);
    const answer = deferred<unknown>();
    mockService.current.table[`POST /deals/${id}/review`] = () => answer.promise;
    await leaveReview();
    await act(async () => fireEvent.press(stars(4)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit review' })));
    // The sheet closes before the request fails, so the reason has to appear on the page itself.
    await pressBack();
    await act(async () => answer.reject(new ApiError(500, 'Reviews are paused')));
    expect(screen.getByText('Reviews are paused')).toBeTruthy();
  });
});

describe('a deal page whose load failed', () => {
  it('keeps its failure with Retry busy while a slow retry runs, takes no second press, and shows the deal once it answers', async () => {
    const answer = deferred();
    // The first read fails with 503 and the second waits on the deferred answer, which keeps the
    // retry running for as long as the test needs.
    await mountDeals({}, (deal) => [new ApiError(503, ''), () => answer.promise.then(() => deal)]);
    const retry = () => screen.getByRole('button', { name: 'Retry' });
    await act(async () => fireEvent.press(retry()));
    expect(screen.getByText('Could not load the deal. Try again.')).toBeTruthy();
    expect(retry().props.accessibilityState).toMatchObject({ busy: true });
    // Pressed while the retry is still waiting; this press must not start another read.
    await act(async () => fireEvent.press(retry()));
    await act(async () => answer.resolve(undefined));
    await flush();
    expect(screen.queryByText('Could not load the deal. Try again.')).toBeNull();
    expect(field()).toBeTruthy();
    // Two reads are the failed load and one retry; an accepted second press would make three. The
    // pattern allows no further slash after the id, so reads of the deal's messages are not
    // counted.
    expect(mockService.current.sent().filter((call) => /^GET \/deals\/[^/]+$/.test(call))).toHaveLength(2);
  });
});
