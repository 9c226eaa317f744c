import { ApiError } from './api_client.js';
import { attempt, type Role } from './scene.js';

/** Operators approve merchant applications once they have waited for their review. */
export const merchantReview: Role = {
  name: 'merchant review',
  async act(scene) {
    const delay = scene.pace.merchantReviewDelayMs;
    const due = (await scene.operator.pendingMerchants()).filter(
      (application) => scene.now.getTime() >= application.createdAt.getTime() + delay,
    );
    for (const application of due) {
      await attempt(scene, `merchant application ${application.id}`, async () => {
        try {
          await scene.operator.approveMerchant(application.id);
        } catch (error) {
          // Someone else decided it meanwhile: there is nothing left to do.
          if (error instanceof ApiError && error.status === 409) return;
          throw error;
        }
        scene.log.action(`approves the merchant application of ${application.storeName}`);
      });
    }
  },
};
