// Names screens use to move around. The composition root (AppNavigation,
// MainTabs) imports the screens themselves and is reached through its own file.
export * from './routes';
export * from './linkMemory';
export * from './linkRoutes';
export * from './invitationLink';
export * from './linking';
export * from './backToCatalog';
export * from './openTab';
export * from './TabMark';
