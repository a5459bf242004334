// First, before the libraries evaluate: starts reading the stored settings and session.
import '../platform/app_secure_store';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { VelinTarsaApp } from './velin_tarsa_app';

// The platform's initial props are not ours: the app always builds its own controller.
registerRootComponent(() => createElement(VelinTarsaApp));
