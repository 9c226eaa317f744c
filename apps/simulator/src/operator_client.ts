import type { ApiClient } from './api_client.js';
import { bool, dataList, dataObject, date, int, text, type Json } from './json.js';

/** One customer's support conversation as the operators' list shows it. */
export interface SupportThread {
  readonly userId: number;
  readonly lastAt: Date;
  /** The customer wrote last. */
  readonly unanswered: boolean;
}

export interface SupportLine {
  readonly id: number;
  readonly fromSupport: boolean;
  readonly message: string;
  readonly createdAt: Date;
}

export interface MerchantApplication {
  readonly id: number;
  readonly storeName: string;
  readonly createdAt: Date;
}

/** The operator API, for what the platform knows and the companies may not. */
export class OperatorClient {
  constructor(private readonly api: ApiClient) {}

  /**
   * The code the recipient hands the driver at the door. Companies never see it (it proves the
   * handover); the simulator plays the recipient here, so it reads the code as the platform.
   */
  async deliveryCode(orderId: number): Promise<string> {
    return dataObject(await this.api.get(`/ops/orders/${orderId}`), (json) =>
      text(json, 'delivery_code'),
    );
  }

  /** The companies with a member of their staff at work now: theirs to play, not the simulator's. */
  async staffedCompanies(): Promise<Set<number>> {
    const companies = await dataList(await this.api.get('/ops/companies'), (json) => ({
      id: int(json, 'id'),
      onDuty: int(json, 'on_duty_count'),
    }));
    return new Set(companies.filter((c) => c.onDuty > 0).map((c) => c.id));
  }

  async supportThreads(): Promise<SupportThread[]> {
    return dataList(await this.api.get('/ops/support/threads'), readThread);
  }

  /** One customer's thread, oldest first. */
  async supportThread(userId: number): Promise<SupportLine[]> {
    return dataList(await this.api.get(`/ops/support/threads/${userId}`), readLine);
  }

  async answerSupport(userId: number, message: string): Promise<void> {
    await this.api.post(`/ops/support/threads/${userId}/messages`, { message });
  }

  async pendingMerchants(): Promise<MerchantApplication[]> {
    return dataList(await this.api.get('/ops/merchants?status=pending'), readApplication);
  }

  async approveMerchant(applicationId: number): Promise<void> {
    await this.api.post(`/ops/merchants/${applicationId}/approve`, {});
  }
}

function readThread(json: Json): SupportThread {
  return {
    userId: int(json, 'user_id'),
    lastAt: date(json, 'last_at'),
    unanswered: bool(json, 'unanswered'),
  };
}

function readLine(json: Json): SupportLine {
  return {
    id: int(json, 'id'),
    fromSupport: bool(json, 'from_support'),
    message: text(json, 'message'),
    createdAt: date(json, 'created_at'),
  };
}

function readApplication(json: Json): MerchantApplication {
  return {
    id: int(json, 'id'),
    storeName: text(json, 'store_name'),
    createdAt: date(json, 'created_at'),
  };
}
