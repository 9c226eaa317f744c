import { LoadFailed, type OnDemandLooks } from './on_demand';
import { TitleBar } from './page';
import { Spinner } from './spinner';

/**
 * A routed screen while its code is on its way, and when it could not be fetched: a title bar
 * with the way back, so that a failed download never leaves the user stuck.
 */
export const screenLooks: OnDemandLooks = {
  waiting: () => (
    <div className="zv-lazy-screen">
      <Spinner size={32} />
    </div>
  ),
  failed: (retry) => (
    <>
      <TitleBar title="" back />
      <LoadFailed retry={retry} />
    </>
  ),
};
