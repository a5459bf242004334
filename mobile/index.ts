/*
 * Hands the app's root view to Expo, which mounts it at startup.
 */
import { registerRootComponent } from 'expo';

import { VelinTarsaApp } from './main';

registerRootComponent(VelinTarsaApp);
