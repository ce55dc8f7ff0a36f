// Names screens use to move around. The navigator that registers the screens
// themselves is the composition's (src/app/navigation).
export * from './routes';
export * from './linkMemory';
export * from './linkRoutes';
export * from './invitationLink';
export * from './linking';
export * from './backToCatalog';
export * from './openTab';
export * from './whenInFront';
export * from './qrLoginLink';
export * from './TabMark';
