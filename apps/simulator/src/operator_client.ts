import type { ApiClient } from './api_client.js';
import { dataObject, text } from './json.js';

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
}
