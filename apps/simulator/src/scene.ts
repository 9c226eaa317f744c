import type { Log } from './log.js';
import type { OperatorClient } from './operator_client.js';
import type { Pace } from './pace.js';
import type { StatusClock } from './status_clock.js';
import type {
  Driver,
  PartnerClient,
  PartnerOrder,
  PublishedOrder,
  Unanswered,
} from './partner_client.js';

/** One company during one tick: its lists are fetched at most once and shared by the roles. */
export class CompanyDesk {
  private publishedOnce?: Promise<PublishedOrder[]>;
  private ordersOnce?: Promise<PartnerOrder[]>;
  private driversOnce?: Promise<Driver[]>;
  private unansweredOnce?: Promise<Unanswered[]>;

  constructor(
    readonly client: PartnerClient,
    private readonly clock: StatusClock,
  ) {}

  get id(): number {
    return this.client.companyId;
  }

  published(): Promise<PublishedOrder[]> {
    return (this.publishedOnce ??= this.client.published());
  }

  orders(): Promise<PartnerOrder[]> {
    return (this.ordersOnce ??= this.client
      .orders()
      .then((orders) => orders.map((order) => this.clock.settle(order))));
  }

  drivers(): Promise<Driver[]> {
    return (this.driversOnce ??= this.client.drivers());
  }

  unanswered(): Promise<Unanswered[]> {
    return (this.unansweredOnce ??= this.client.unanswered());
  }
}

/** What every role sees in a tick. */
export interface Scene {
  readonly now: Date;
  readonly pace: Pace;
  readonly companies: readonly CompanyDesk[];
  /** The operator's API, for the roles that act for the platform rather than a company. */
  readonly operator: OperatorClient;
  readonly log: Log;
}

/** One part the simulator plays; a new part is one more file and one line in `roles.ts`. */
export interface Role {
  readonly name: string;
  act(scene: Scene): Promise<void>;
}

/** Runs `work` for every company at once; one company's failure is logged and spoils no other. */
export async function forEachCompany(
  scene: Scene,
  role: string,
  work: (desk: CompanyDesk) => Promise<void>,
): Promise<void> {
  await Promise.all(
    scene.companies.map((desk) =>
      work(desk).catch((error: unknown) => scene.log.problem(`${role} company ${desk.id}`, error)),
    ),
  );
}

/** Runs one action; its failure is logged under `topic` and the loop goes on. */
export async function attempt(
  scene: Scene,
  topic: string,
  action: () => Promise<void>,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    scene.log.problem(topic, error);
  }
}
