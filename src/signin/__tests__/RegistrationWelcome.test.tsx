/*
 * Runs the welcome page with a real session provider over a faked session, to prove that a double
 * press sends one request and that a failed reload can be retried. Two sources are controlled
 * apart: the mocked API client answers the onboarding request, and the fake session's answers
 * serve the member.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiJson } from '../../shell/api';
import { AuthSessionProvider } from '../../shell/auth/AuthProvider';
import { deferred, member, setupAuth } from '../../shell/auth/testing/fakeAuth';
import { RegistrationWelcome } from '../RegistrationWelcome';

jest.mock('../../shell/api/client', () => ({ ...jest.requireActual('../../shell/api/client'), apiJson: jest.fn() }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('the registration welcome', () => {
  it('takes no presses while running, and sends again after a failed reload', async () => {
    const fake = setupAuth({ answers: { '/auth/face/config': { mode: 'disabled', enabled: false, consent_version: '' }, '/me': member({ password_onboarding_pending: true }) } });
    await act(() => fake.session.start());
    const request = apiJson as jest.Mock;
    const sent = deferred();
    // The first request stays open until the test resolves it, which holds the page in its busy
    // state; later requests succeed at once.
    request.mockReturnValueOnce(sent.promise).mockResolvedValue(undefined);
    // Set after the session has started, so the first member load succeeds and only the reload
    // fails.
    fake.answers['/me'] = new Error('offline');
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AuthSessionProvider session={fake.session}>
          <RegistrationWelcome />
        </AuthSessionProvider>
      </SafeAreaProvider>,
    );
    // Looked up afresh on every use, so each check sees the button as last rendered.
    const button = () => screen.getByRole('button', { name: 'Get started' });
    fireEvent.press(button());
    fireEvent.press(button());
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    // The request now succeeds, so the error that follows can only come from the reload.
    await act(async () => sent.resolve(undefined));
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('/me/security/password-onboarding/complete', { method: 'POST' });
    expect(screen.getByText('No connection')).toBeTruthy();
    await act(async () => fireEvent.press(button()));
    expect(request).toHaveBeenCalledTimes(2);
  });
});
