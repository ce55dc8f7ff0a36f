// The domain core's one entry point: callers import the core, never its files.
export * from './help';
export * from './places';
export * from './format';
export * from './i18n';
export * from './lotStatus';
export * from './referral';
export * from './lotValue';
export * from './lotActions';
export * from './lotForm';
export * from './lotModeration';
// The deal rules re-export messageText, mergeMessages and kivoDeficit from the
// chat rules: both stars name the very same bindings.
/* eslint-disable import/export */
export * from './deals';
export * from './chat';
/* eslint-enable import/export */
export * from './verification';
export * from './qrLogin';
export * from './badges';
export * from './sse';
export * from './notificationKinds';
export * from './minor';
export * from './economy';
export * from './walletView';
export * from './funding';
export * from './financialCommand';
export * from './currency';
