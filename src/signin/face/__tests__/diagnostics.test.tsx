/*
 * Follows a diagnostic record from its raw input to the shared text. safeFaceDiagnostic reduces
 * loose fields to a fixed set of harmless values, appendFaceDiagnostic folds the result into a
 * bounded list, useFaceCapture feeds that list while its switch is on, and FaceDiagnostics shows
 * the tail and shares the whole. The hook tests drive a fake controller by hand, so states and
 * transport records arrive exactly when a test reports them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { appendFaceDiagnostic, diagnosticsShareText, safeFaceDiagnostic, type FaceDiagnosticEntry } from '../diagnostics';
import { FaceDiagnostics } from '../FaceDiagnostics';
import { createFakeCaptureDeps } from '../testing/fakeCapture';
import { useFaceCapture } from '../useFaceCapture';

/**
 * A fixed time lets the merge test below tell which of two entries gave the merged one its time.
 */
const at = new Date('2026-01-01T10:00:00.000Z');

function entry(fields: Record<string, unknown>, time = at): FaceDiagnosticEntry {
  return safeFaceDiagnostic(fields, time);
}

describe('face diagnostics entries', () => {
  // toMatchObject compares just the fields a row names. Words outside the known set become
  // 'unknown' and unusable numbers become null: 1200 is no valid status and -1 no frame count,
  // while 12.5 is kept, so frames need not be whole.
  it.each([
    ['an unknown error message', { status: 'error', error: new Error('Camera frames stalled') }, { errorCode: 'unknown', error: true }],
    ['the lost-attempt message', { status: 'error', error: new Error('not_found_in_memory') }, { errorCode: 'attempt_lost' }],
    ['an unknown stage', { status: 'scanning', event: { stage: 'initial' } }, { stage: 'unknown' }],
    ['a transport error without status', { transport: { type: 'sse_error' } }, { transportType: 'sse_error', transportStatus: null }],
    ['a transport status out of range', { transport: { type: 'sse_http_status', status: 1200 } }, { transportStatus: null }],
    ['negative frames', { event: { stage: 'rotation', frames: -1 } }, { frames: null }],
    ['fractional frames', { event: { stage: 'rotation', frames: 12.5 } }, { frames: 12.5 }],
    ['an http status on the error', { error: Object.assign(new Error('x'), { status: 503 }) }, { httpStatus: 503 }],
    ['a status that is no word', { status: 42, recovery: 'later' }, { status: 'unknown', recovery: 'unknown' }],
  ])('records %s safely', (_name, input, expected) => {
    expect(entry(input)).toMatchObject(expected);
  });

  it('never carries tokens, session ids or error texts, however the input is dressed', () => {
    // The marked texts sit both in fields the entry does read, such as stage, blocker_code,
    // appEvent and callback_error, and in fields it should ignore. Copying either kind through
    // would fail the search below.
    const made = entry({
      status: 'scanning',
      attempt_token: 'SECRET-TOKEN',
      provider_session_id: 'SECRET-SESSION',
      stream: { id: 'SECRET-STREAM' },
      error: new Error('token SECRET-TOKEN refused'),
      event: { stage: 'SECRET-SESSION', blocker_code: 'SECRET-TOKEN', attempt_id: 'SECRET-ATTEMPT' },
      result: { callback_error: 'SECRET-CALLBACK', session_token: 'SECRET-TOKEN' },
      appEvent: 'SECRET-EVENT',
    });
    // Searching the serialized entry covers nested values too.
    expect(JSON.stringify(made)).not.toMatch(/SECRET/);
    // toEqual on the key list is sensitive to order, so adding, dropping or moving a field of the
    // entry fails here until this list is changed as well.
    expect(Object.keys(made)).toEqual([
      'transportType', 'transportStatus', 'appEvent', 'httpStatus', 'time', 'status', 'camera', 'error',
      'errorCode', 'frames', 'recovery', 'stage', 'blocker', 'action', 'callbackError',
    ]);
  });

  it('merges frame-only changes, skips repeats, appends transport entries and keeps 80', () => {
    const one = entry({ status: 'scanning', event: { stage: 'rotation', frames: 1 } });
    const two = entry({ status: 'scanning', event: { stage: 'rotation', frames: 2 } }, new Date('2026-01-01T10:00:05.000Z'));
    let list = appendFaceDiagnostic([], one);
    list = appendFaceDiagnostic(list, two);
    // The merged entry takes the new frame count, 2, but keeps the time of the first, so it tells
    // when the stage began.
    expect(list).toEqual([{ ...two, time: one.time }]);
    // A repeat gives back the very same array, not an equal copy. The times differ by five seconds
    // here, so time does not count in the comparison.
    expect(appendFaceDiagnostic(list, two)).toBe(list);
    const transport = entry({ transport: { type: 'sse_open' } });
    // Transport entries are kept even when identical: 1 + 2 = 3.
    list = appendFaceDiagnostic(appendFaceDiagnostic(list, transport), transport);
    expect(list).toHaveLength(3);
    // The same entry is added again because a transport entry now stands last; an equal one
    // further back does not stop it.
    list = appendFaceDiagnostic(list, two);
    expect(list).toHaveLength(4);
    // A hundred more on top of four would make 104, and the list is cut to 80.
    for (let i = 0; i < 100; i += 1) list = appendFaceDiagnostic(list, transport);
    expect(list).toHaveLength(80);
  });
});

describe('the capture hook and its switch', () => {
  it('records nothing, gives no transport observer and logs nothing while off', () => {
    const fake = createFakeCaptureDeps(false);
    const { result } = renderHook(() => useFaceCapture('https://provider.test', fake.deps));
    act(() => {
      fake.last().report({ status: 'scanning' });
      result.current.recordApp('permission_granted');
    });
    // With the switch off the controller is not even handed an observer, while the state below
    // still follows its reports.
    expect(fake.last().transport).toBeUndefined();
    expect(result.current.diagnostics).toEqual([]);
    expect(result.current.state.status).toBe('scanning');
    expect(fake.logs).toEqual([]);
  });

  it('records states, transport records and app events while on', () => {
    const fake = createFakeCaptureDeps(true);
    const { result } = renderHook(() => useFaceCapture('https://provider.test', fake.deps));
    act(() => {
      fake.last().report({ status: 'scanning' });
      // The observer is optional in the type because it is missing while the switch is off. If it
      // were missing here, the expected middle entry would be too.
      fake.last().transport?.({ type: 'sse_http_status', status: 200 });
      result.current.recordApp('backend_check_requested');
    });
    // An app event is recorded with the capture status of that moment, here 'scanning', whereas a
    // transport record carries no status.
    expect(result.current.diagnostics.map((e) => [e.status, e.transportType, e.appEvent])).toEqual([
      ['scanning', 'none', 'none'],
      ['none', 'sse_http_status', 'none'],
      ['scanning', 'none', 'backend_check_requested'],
    ]);
    expect(fake.logs).toEqual([['face transport', 'sse_http_status', 200]]);
  });

  it('cancels the old controller on a new address and holds its cancelled report', () => {
    const fake = createFakeCaptureDeps(false);
    const { result, rerender } = renderHook(({ url }: { url: string }) => useFaceCapture(url, fake.deps), { initialProps: { url: '' } });
    // Kept before the rerender, since last() then returns the controller made for the new address.
    // Even the empty address gets a controller.
    const first = fake.last();
    rerender({ url: 'https://provider.test' });
    expect(first.calls).toEqual(['cancel']);
    expect(fake.controllers).toHaveLength(2);
    // The old controller's final state stays visible; creating the new one does not reset it to a
    // fresh status.
    expect(result.current.state.status).toBe('cancelled');
  });
});

describe('the diagnostics panel', () => {
  it('draws nothing while the switch is off', () => {
    // Leaving enabled out counts as off.
    render(<FaceDiagnostics entries={[]} />);
    expect(screen.queryByTestId('face-diagnostics')).toBeNull();
  });

  it('shows the last 12 entries and shares all of them', async () => {
    // The statuses run from 200 to 229 so that each entry can be told apart in the text. The last
    // 12 are 218 to 229, which makes 218 the oldest one shown and 217 the first left out.
    const entries = Array.from({ length: 30 }, (_, i) => entry({ transport: { type: 'sse_open', status: 200 + i } }));
    const share = jest.fn(async () => undefined);
    render(<FaceDiagnostics enabled entries={entries} backendStatus="ready" share={share} />);
    // The panel starts folded; its entries and the share button are reached after this press.
    fireEvent.press(screen.getByRole('button', { name: 'Face verification diagnostics' }));
    expect(screen.getByText(/http=218/)).toBeTruthy();
    expect(screen.queryByText(/http=217\n/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share diagnostics' })));
    expect(share).toHaveBeenCalledWith(diagnosticsShareText(entries, { status: 'ready', operationError: false }));
    // Thirty entries and two further lines give 32, so sharing is not limited to the 12 on screen.
    // The cast is needed because the mock is declared without parameters and its calls are typed
    // as empty.
    expect((share.mock.calls[0] as unknown as [string])[0].split('\n')).toHaveLength(32);
  });

  it('says so when the share sheet cannot open', async () => {
    render(<FaceDiagnostics enabled entries={[]} share={() => Promise.reject(new Error('no share'))} />);
    fireEvent.press(screen.getByRole('button', { name: 'Face verification diagnostics' }));
    expect(screen.getByText('Waiting for SDK…')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share diagnostics' })));
    expect(screen.getByText('Could not open the share menu.')).toBeTruthy();
  });
});
