// The Android module holds its client only from `configure` in this process and
// refuses every other call before it, while the account picked lives on in
// Google's own storage across restarts: a later sign-in gets that account back
// without a picker until a sign-out forgets it.
const google = { remembered: null as string | null, picks: 'anna@example.com' };

jest.mock('@react-native-google-signin/google-signin', () => {
  let client = false;
  const refuse = () => Promise.reject(Object.assign(new Error('apiClient is null - call configure() first'), { code: 'RNGoogleSignin' }));
  return {
    GoogleSignin: {
      configure: jest.fn(() => {
        client = true;
      }),
      signIn: jest.fn(async () => {
        if (!client) return refuse();
        google.remembered ??= google.picks;
        return { type: 'success', data: { idToken: `token-of-${google.remembered}` } };
      }),
      signOut: jest.fn(async () => {
        if (!client) return refuse();
        google.remembered = null;
        return null;
      }),
    },
    isErrorWithCode: (error: unknown) => typeof (error as { code?: unknown })?.code === 'string',
    statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  };
});

/** The port as a fresh start of the app loads it. */
function freshRun(): typeof import('../googleSignIn') {
  let port!: typeof import('../googleSignIn');
  jest.isolateModules(() => {
    jest.resetModules();
    port = require('../googleSignIn'); // eslint-disable-line @typescript-eslint/no-require-imports
  });
  return port;
}

describe('the phone Google client', () => {
  beforeEach(() => {
    google.remembered = null;
    google.picks = 'anna@example.com';
  });

  it('forgets the account at a sign-out in a later run than the sign-in, so the next person picks their own', async () => {
    await expect(freshRun().googleSignIn({})).resolves.toEqual({ idToken: 'token-of-anna@example.com' });
    // The app is closed and opened again, still signed in, and Anna signs out.
    await freshRun().googleSignOut();
    expect(google.remembered).toBeNull();
    google.picks = 'boris@example.com';
    await expect(freshRun().googleSignIn({})).resolves.toEqual({ idToken: 'token-of-boris@example.com' });
  });
});
