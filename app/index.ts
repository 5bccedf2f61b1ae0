// First, for its side effect: on the web it starts asking whether the build
// on the device is still the backend's, beside the rest of the start-up.
import './src/buildCheck';

import { registerRootComponent } from 'expo';

import main from './src/main';

registerRootComponent(main);
