/*
 * Drives the verification screen through its records, its photo steps and its retry, with the api,
 * session, poller and camera all faked. Each test sets mockRecord, or mockKyc for a failing or
 * delayed answer, then mounts the screen and reads what it shows. Requests are logged in the order
 * they are made, which lets the tests check both their order and their number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { member } from '../../shell/auth/testing/fakeAuth';
import { fakeCamera } from '../platform/testing/fakeStillCamera';
import { KycScreen } from '../KycScreen';

const mockRequests: string[] = [];
let mockRecord: Record<string, unknown> = {};
// The verification record's answer in place of mockRecord, while set.
let mockKyc: (() => Promise<unknown>) | null = null;

jest.mock('../platform/stillCamera', () => jest.requireActual('../platform/testing/fakeStillCamera').fakeStillCameraModule());
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: jest.fn(async (path: string) => {
    // Logged before the answer is chosen, so a request that goes on to fail is counted too.
    mockRequests.push(path);
    if (path === '/me/kyc' && mockKyc) return mockKyc();
    // Any path other than /me gets the verification record, so a test need not prepare an answer
    // for a request it doesn't look at.
    return path === '/me' ? jest.requireActual('../../shell/auth/testing/fakeAuth').member() : mockRecord;
  }),
}));
const mockSetMe = jest.fn();
jest.mock('../../shell/auth', () => ({
  ...jest.requireActual('../../shell/auth'),
  // The session is made anew on each call, but setMe is one shared mock, so its calls can be
  // checked from outside.
  useAuth: () => jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1' }, setMe: mockSetMe }),
}));
// One load at mount stands in for the focused poller.
jest.mock('../../shell/live', () => ({
  useFocusedPolling: jest.requireActual('../../shell/live/testing/liveOnceAtMount').usePollOnceAtMount,
}));

// The camera as the screen drives it: one button named by its facing and prompt.
jest.mock('../kyc/KycCamera', () => {
  // Required inside the factory, because a lifted mock can't reach the file's own imports.
  const { Pressable } = jest.requireActual('react-native');
  // Counts for the whole file and is not set back between tests, so no two photos share a name. It
  // goes up when the screen calls the photo function, not at the press itself.
  let shots = 0;
  return {
    KycCamera: ({ facing, prompt, onTake }: { facing: string; prompt: string; onTake(photo: () => Promise<string>): void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel={`${facing}: ${prompt}`} onPress={() => onTake(async () => `file:///shot-${++shots}.jpg`)} />
    ),
  };
});

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KycScreen />
    </SafeAreaProvider>,
  );
  // The empty act lets the promises started by the mount resolve, so the tests see the loaded
  // screen and not its first frame.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  fakeCamera.reset();
  // Emptied in place: the api mock writes to this very array. mockRecord is not reset here, so
  // each test has to set its own before it depends on one.
  mockRequests.splice(0);
  mockSetMe.mockClear();
  mockKyc = null;
});

describe('the verification screen', () => {
  it('sweeps the camera cache when it opens, and hands the member to setMe', async () => {
    mockRecord = { mode: 'normal', available: true, level: 1, consent: { version: 'c', text: 'T' }, current: null, limits: { '1': 500, '2': 5000, '3': null } };
    await mount();
    expect(fakeCamera.sweeps).toBe(1);
    // The order counts as well: the verification record is asked for first, then the member.
    expect(mockRequests).toEqual(['/me/kyc', '/me']);
    expect(mockSetMe).toHaveBeenCalledWith(member());
    expect(screen.getByText('up to 5,000 KIVO')).toBeTruthy();
    // At level 1 only the next level can be started. Level 2 has the one Continue button, while
    // level 3 waits for the biometrics.
    expect(screen.getAllByRole('button', { name: 'Continue' })).toHaveLength(1);
    expect(screen.getByText('Complete biometrics first')).toBeTruthy();
  });

  const LIMITS = { '1': 500, '2': 5000, '3': null };
  const CONSENT = { version: 'c', text: 'T' };
  it.each([
    {
      name: 'a local test service warns above the rows',
      record: { mode: 'local', available: true, level: 1, current: null },
      lines: ['Local test: approval is automatic; real identity is not verified', 'Available', 'Complete biometrics first'],
      buttons: ['Continue'],
    },
    {
      name: 'an unavailable service blocks every level above the member',
      record: { mode: 'on', available: false, level: 1, current: null },
      lines: ['Verification is unavailable: service or consent is not configured', 'Complete biometrics first', 'Complete biometrics first'],
      buttons: [],
    },
    {
      name: 'a rejected face step shows its reason and is tried again',
      record: { mode: 'on', available: true, level: 1, current: { id: 1, level: 2, status: 'rejected', reason: 'Blurry' } },
      lines: ['Rejected: Blurry', 'Complete biometrics first'],
      buttons: ['Try again'],
    },
    {
      name: 'a failed face step is tried again',
      record: { mode: 'on', available: true, level: 1, current: { id: 1, level: 2, status: 'failed', reason: null } },
      lines: ['Verification failed. Please try again', 'Complete biometrics first'],
      buttons: ['Try again'],
    },
    {
      name: 'a face step under review blocks the passport',
      record: { mode: 'on', available: true, level: 1, current: { id: 1, level: 2, status: 'pending', reason: null } },
      lines: ['Under review', 'Complete biometrics first'],
      buttons: [],
    },
  ])('$name', async ({ record, lines, buttons }) => {
    mockRecord = { ...record, consent: CONSENT, limits: LIMITS };
    await mount();
    // A text may be expected more than once, so each distinct line is compared by its count. The
    // unavailable record lists 'Complete biometrics first' twice, and exactly two must be found; a
    // plain getByText would throw on the second.
    for (const line of new Set(lines)) expect(screen.getAllByText(line)).toHaveLength(lines.filter((other) => other === line).length);
    expect(screen.getByText('Passed')).toBeTruthy();
    // The total is checked as well as the names, which catches a button that should not be there.
    // The query form is needed because getAllByRole throws when there are none, as in the cases
    // with an empty list.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons.length);
    for (const label of buttons) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('shows only the coming-soon card for a record announced as soon', async () => {
    mockRecord = { mode: 'soon', available: false, level: 0, consent: {}, current: null, limits: {} };
    await mount();
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.queryByText('Basic')).toBeNull();
  });
  // The level is the one already held: 1 leads to the face photos and 2 to the passport. The
  // camera mock names its button by facing and prompt, so pressing a step by name also proves
  // which camera was used. 'Next: selfie' has no facing, being an ordinary button between two
  // shots.
  it.each([
    { kind: 'face', level: 1, steps: ['front: Look at the camera', 'front: Turn your head left', 'front: Smile'] },
    { kind: 'document', level: 2, steps: ['back: Place the passport spread inside the frame', 'Next: selfie', 'front: Take a selfie'] },
  ])('takes the $kind photos on the right camera with their prompts, then offers Send', async ({ level, steps }) => {
    mockRecord = { mode: 'on', available: true, level, consent: CONSENT, current: null, limits: LIMITS };
    await mount();
    const press = async (name: string) => {
      fireEvent.press(screen.getByRole('button', { name }));
      // Taking a photo is asynchronous, so the next step is on screen only after its promise has
      // resolved.
      await act(async () => {});
    };
    // The first Continue starts the level; the checkbox then gives the consent, and the second
    // Continue leads to the camera.
    await press('Continue');
    fireEvent.press(screen.getByRole('checkbox'));
    await press('Continue');
    for (const step of steps) await press(step);
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  it('sends one load for two quick presses of Retry, which shows busy until the load answers', async () => {
    // The api mock spreads the actual module, so this is the same ApiError class that the screen's
    // own code would import.
    const { ApiError } = jest.requireActual('../../shell/api');
    mockKyc = async () => {
      throw new ApiError(503, 'Try again in a minute');
    };
    await mount();
    expect(screen.getByText('Try again in a minute')).toBeTruthy();
    let answer!: (value: unknown) => void;
    // Keeps the resolver outside the promise, so the test decides when the load answers and can
    // look at the busy button before that.
    mockKyc = () => new Promise((resolve) => (answer = resolve));
    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.press(retry);
    fireEvent.press(retry);
    // One request from the mount and one from the two presses make 2; a second press that got
    // through would make 3.
    expect(mockRequests.filter((path) => path === '/me/kyc')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState).toMatchObject({ busy: true });
    mockRecord = { mode: 'soon', available: false, level: 0, consent: {}, current: null, limits: {} };
    await act(async () => answer(mockRecord));
    expect(screen.getByText('Coming soon')).toBeTruthy();
  });
});
