import { chat } from './chat.js';
import { dispatch } from './dispatch.js';
import { driving } from './driving.js';
import { merchantReview } from './merchant_review.js';
import { offers } from './offers.js';
import type { Role } from './scene.js';
import { support } from './support.js';

/** The parts the simulator plays, in the order they act in each tick. */
export const createRoles = (): Role[] => [
  offers,
  dispatch,
  driving(),
  chat,
  support,
  merchantReview,
];
