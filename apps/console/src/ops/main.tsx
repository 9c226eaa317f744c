/*
 * Starts the operators' console under "/ops" by joining its session, sign-in page and routes.
 */
import { ApiClient } from '@client/core/api_client';
import { config } from '@client/core/config';
import { createSecureStore } from '@client/core/secure_store';
import { mount } from '../core/boot';
import { ConsoleFrame } from '../core/console_frame';
import { NamedStore } from '../core/named_store';
import { Session } from '../core/session';
import { KeySignInScreen } from './key_sign_in_screen';
import { operatorDoor } from './operator_door';
import { opsRoutesFor } from './ops_routes';

/**
 * Created once, outside React, so redraws keep the same session. The store prefix turns a key "k"
 * into "ops:k".
 */
const session = new Session(
  new ApiClient(config.apiBase, new NamedStore('ops', createSecureStore())),
  operatorDoor,
);

mount(
  <ConsoleFrame
    base="/ops"
    session={session}
    signIn={<KeySignInScreen />}
    routesFor={opsRoutesFor}
  />,
);
