/*
 * Sends an operator's decision on a merchant application and refreshes what depends on it. Both
 * buttons go through `decide`, which wraps the service call in the shared action, so they are
 * disabled together and report failures alike. Refusal first checks its note; approval ignores it.
 */
import { useOverlays } from '@client/core/overlays';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { TextField } from '../core/text_field';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { opsKeys } from './ops_keys';
import { OpsService } from './ops_service';

/** Approve, or refuse with a note the applicant reads. */
export function ApplicationReview({ applicationId }: { applicationId: number }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const action = useAction();
  const [note, setNote] = useState('');
  const decide = (send: (service: OpsService) => Promise<void>, done: string): void =>
    void action.run(async () => {
      // The decision must be accepted before the merchant answers are marked stale; a failure here
      // skips the refresh and the success words. Awaiting the refresh keeps the buttons disabled
      // until it ends.
      await send(new OpsService(api));
      await queryClient.invalidateQueries({ queryKey: opsKeys.merchants });
    }, done);
  const refuse = (): void => {
    const text = note.trim();
    // A note of spaces alone trims to empty and stops here, before any request is sent.
    if (text === '') return void overlays.showMessage('اكتب سبب الرفض ليقرأه التاجر');
    decide((s) => s.refuse(applicationId, text), 'رُفض الطلب');
  };
  return (
    <div className="zc-form">
      <TextField
        className="zc-full"
        label="سبب الرفض (عند الرفض)"
        value={note}
        onChange={setNote}
      />
      <button
        type="button"
        className="zc-small-button"
        disabled={action.busy}
        onClick={() => decide((s) => s.approve(applicationId), 'تمت الموافقة على التاجر')}
      >
        موافقة
      </button>
      <button
        type="button"
        className="zc-small-button zc-quiet"
        disabled={action.busy}
        onClick={refuse}
      >
        رفض
      </button>
    </div>
  );
}
