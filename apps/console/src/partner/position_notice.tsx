/*
 * Tells the driver in one line how sharing their position stands, and marks the states that stop
 * it as problems.
 */
import type { ReactNode } from 'react';
import type { PositionState } from './use_trip_position';

/**
 * The sharing text says ten seconds in words, which is POSITION_PERIOD_MS; change both together.
 */
const TEXTS: Record<PositionState, string> = {
  waiting: 'جارٍ تحديد موقعك…',
  sharing: 'يُرسَل موقعك إلى الزبون كل ١٠ ثوانٍ',
  refused:
    'لم تسمح للمتصفح بمعرفة موقعك، فلا يرى الزبون أين أنت. اسمح بالموقع لهذه الصفحة من إعدادات المتصفح ثم أعد فتحها.',
  unavailable: 'تعذّر تحديد موقعك الآن. تأكّد من تشغيل الموقع في الهاتف.',
};

/** Whether the customer can follow the driver, in plain words. */
export function PositionNotice({ state }: { state: PositionState }): ReactNode {
  // Only these two states get the alert role, which screen readers announce at once.
  const problem = state === 'refused' || state === 'unavailable';
  return (
    <p
      className={problem ? 'zc-notice zc-notice-problem' : 'zc-notice'}
      role={problem ? 'alert' : undefined}
    >
      {TEXTS[state]}
    </p>
  );
}
