// First, before the toolkit loads: see the module.
import './src/shell/platform/idleCallbacks';
import './src/shell/platform/translatedPage';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
