/*
 * Starts the partner console by building one `Session` over an API client whose store is named
 * `partner`, then mounting the frame with it.
 */
import { ApiClient } from '@client/core/api_client';
import { config } from '@client/core/config';
import { createSecureStore } from '@client/core/secure_store';
import { mount } from '../core/boot';
import { ConsoleFrame } from '../core/console_frame';
import { NamedStore } from '../core/named_store';
import { Session } from '../core/session';
import { SignInScreen } from '../core/sign_in_screen';
import { partnerRoutesFor } from './partner_routes';
import { staffDoor, staffSignIn } from './staff_door';

/**
 * The frame and the sign-in door must share this one instance; with a second one, signing in would
 * not change the session the frame was given.
 */
const session = new Session(
  new ApiClient(config.apiBase, new NamedStore('partner', createSecureStore())),
  staffDoor,
);

mount(
  <ConsoleFrame
    base="/partner"
    session={session}
    signIn={<SignInScreen title="لوحة شركة التوصيل" door={staffSignIn(session)} />}
    routesFor={partnerRoutesFor}
  />,
);
