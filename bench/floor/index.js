import { registerRootComponent } from 'expo';

import App from './App';

// "?reference" opens the interaction bench's reference page, loaded apart so the
// floor's own start stays what it was.
const reference = typeof location !== 'undefined' && /[?&]reference\b/.test(location.search);

if (reference) import('./Reference').then((module) => registerRootComponent(module.default));
else registerRootComponent(App);
