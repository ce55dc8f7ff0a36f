/*
 * Hands five screens of the sign-in area to a shared suite, each with its route, its component,
 * the API replies it needs by path and a text it is expected to show. The screens' requests go
 * through the mockAnswer function, which the suite receives as well and so can decide each reply.
 * Camera, position, app state, polling and auth are replaced here, so the screens run without a
 * device or a session.
 */
import { member } from '../../shell/auth/testing/fakeAuth';
import { describeHostileScreens } from '../../shell/navigation/testing/hostileScreens';
import type { StackRoute } from '../../shell/navigation/routes';
import { CityScreen } from '../CityScreen';
import { KycScreen } from '../KycScreen';
import { SecurityScreen } from '../SecurityScreen';
import { SignInScreen } from '../SignInScreen';
import { TermsScreen } from '../TermsScreen';

const mockAnswer = jest.fn();
jest.mock('../platform/stillCamera', () => jest.requireActual('../platform/testing/fakeStillCamera').fakeStillCameraModule());
// The wrapping arrow looks mockAnswer up at call time. Passing it directly would read it while the
// imports load, before it has been assigned. Only the path is forwarded, so replies cannot depend
// on method or body.
jest.mock('../../shell/api', () => ({ ...jest.requireActual('../../shell/api'), apiJson: (path: string) => mockAnswer(path) }));
jest.mock('../../shell/position', () => ({ getPosition: async () => ({ ok: true, position: { lat: 56.95, lng: 24.1 } }) }));
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  // One shared object for all renders, so hooks that depend on the auth value do not run again
  // each time.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
// One load at mount stands in for the focused poller.
jest.mock('../../shell/live', () => jest.requireActual('../../shell/live/testing/liveOnceAtMount').liveOnceAtMount());

const FACE_CONFIG = { mode: 'optional', enabled: true, consent_version: '3' };
/**
 * The gates' names need this cast to pass as a StackRoute; Kyc and Security are accepted by the
 * type as they are.
 */
const gate = (name: string) => name as StackRoute;

// In the identity check the member is at level 1 and the expected text gives the limit of level 2,
// so 5000 must appear with its thousands separator.
describeHostileScreens(
  [
    { name: 'the sign-in screen', route: gate('SignIn'), component: SignInScreen, answers: { '/auth/face/config': FACE_CONFIG, '/referrals/': { name: 'Boris' } }, shows: 'consent to your face video' },
    {
      name: 'the city gate',
      route: gate('City'),
      component: CityScreen,
      answers: { '/me/location': member({ city: 'Riga', city_key: 'LV:riga' }) },
      press: 'Detect by location',
      shows: 'Detect by location',
    },
    { name: 'the terms gate', route: gate('Terms'), component: TermsScreen as never, answers: { '/terms': { terms: 'Be kind', kivo: 'Not money' } }, shows: 'Be kind' },
    {
      name: 'the identity check',
      route: 'Kyc',
      component: KycScreen,
      answers: {
        '/me/kyc': { mode: 'normal', available: true, level: 1, consent: { version: 'c', text: 'Consent text' }, current: null, limits: { '1': 500, '2': 5000, '3': null } },
        '/me': member(),
      },
      shows: 'up to 5,000 KIVO',
    },
    {
      name: 'the security page',
      route: 'Security',
      component: SecurityScreen,
      answers: {
        '/me/security': { password_set: true, recovery_email: 'ada@example.org', recovery_email_verified: true, face_linked: false, face_auth_mode: 'optional' },
        '/auth/face/config': FACE_CONFIG,
      },
      shows: 'ada@example.org',
    },
  ],
  mockAnswer,
);
