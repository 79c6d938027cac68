// Defines the background task at load, so a run woken while the app is closed finds it.
import '@/backend/backgroundSync';

import { registerRootComponent } from 'expo';

import App from '@/app/App';
import { registerServiceWorker } from '@/platform/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
