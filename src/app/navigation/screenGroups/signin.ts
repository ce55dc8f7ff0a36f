// The sign-in subsystem's screens, loaded on the web as one bundle.
export { CityScreen } from '../../../signin/CityScreen';
export { KycScreen } from '../../../signin/KycScreen';
export { MigrationScreen } from '../../../signin/MigrationScreen';
export { RegistrationWelcome } from '../../../signin/RegistrationWelcome';
export { SecurityScreen } from '../../../signin/SecurityScreen';
export { SignInScreen } from '../../../signin/SignInScreen';
export { TermsScreen } from '../../../signin/TermsScreen';
