// First, before the libraries evaluate: starts reading the stored server address, customer
// mode and session.
import '../platform/storage/app_secure_store';

import { AppConfig } from '@velintarsa/shared/config/app_config';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { runListTasksOnTimers } from '../platform/list_scheduling';
import { pageServerOrigin } from '../platform/net/page_server';
import { VelinTarsaApp } from './velin_tarsa_app';

// Before the controller reads the default server: a web page served by the app's own server
// makes that server the default (on a phone this leaves the build's setting).
AppConfig.setPageServerUrl(pageServerOrigin());

// Once for the app: how the toolkit runs the later passes of every virtualised list.
runListTasksOnTimers();

// The platform's initial props are not ours: the app always builds its own controller.
registerRootComponent(() => createElement(VelinTarsaApp));
