export * from './member';
export * from './authSession';
export * from './AuthProvider';
export * from './useStartupHold';
export * from './api';
export * from './useSigningOut';
export * from './useLatestAuth';
