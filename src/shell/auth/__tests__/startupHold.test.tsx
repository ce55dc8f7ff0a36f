/*
 * Checks how long the first frame is held back while the stored sign-in is being restored: until
 * the session settles or the limit passes, whichever is first. A small component shows the hook's
 * answer as text, and fake timers let the limit be tested to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { member, setupAuth } from '../testing/fakeAuth';
import { useStartupHold } from '../useStartupHold';

const FACE_OFF = { mode: 'disabled', enabled: false, consent_version: '' };

function Held({ session, limit }: { session: ReturnType<typeof setupAuth>['session']; limit: number }) {
  return <Text>{useStartupHold(session, limit) ? 'held' : 'drawn'}</Text>;
}

describe('the first frame waiting for the stored sign-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is drawn as soon as the sign-in settles', async () => {
    // Assigned when the chain asks for GET /me, so it can be called only after the empty `act`
    // below has let the chain get there.
    let answer!: (value: unknown) => void;
    const fake = setupAuth({ answers: { '/auth/face/config': FACE_OFF, '/me': () => new Promise((resolve) => (answer = resolve)) } });
    void fake.session.begin();
    render(<Held session={fake.session} limit={250} />);
    await act(async () => {});
    expect(screen.getByText('held')).toBeTruthy();
    await act(async () => answer(member()));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('is drawn at the limit when the service is slow, and stays drawn', async () => {
    // This answer never comes, so the session stays unready and only the limit can release the
    // frame.
    const fake = setupAuth({ answers: { '/auth/face/config': () => new Promise(() => undefined) } });
    void fake.session.begin();
    render(<Held session={fake.session} limit={250} />);
    // One millisecond short of the limit of 250 the frame is still held; the next one releases it.
    act(() => jest.advanceTimersByTime(249));
    expect(screen.getByText('held')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('drawn')).toBeTruthy();
    // A retry makes the session unready again; nothing already shown is taken away.
    void act(() => void fake.session.retryInitialization());
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('does not wait when there is no stored token', async () => {
    const fake = setupAuth({ token: null });
    void fake.session.begin();
    render(<Held session={fake.session} limit={250} />);
    // No timer is advanced here, so the frame is released by the session settling and not by the
    // limit.
    await act(async () => {});
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
