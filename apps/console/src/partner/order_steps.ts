/** The steps a company takes an order through, each with the words of its button. */
const NEXT_STEP: Readonly<Record<string, { readonly status: string; readonly label: string }>> = {
  driver_assigned: { status: 'picked_up', label: 'استلمتُ الطرد' },
  picked_up: { status: 'at_branch', label: 'وصلتُ الفرع' },
  at_branch: { status: 'in_transit', label: 'انطلقتُ إلى المحافظة' },
  in_transit: { status: 'arrived_dest', label: 'وصلتُ إلى المستلم' },
};

/** What follows the order's status, if the company moves it on by itself (not the handover). */
export function nextStep(status: string): { readonly status: string; readonly label: string } | null {
  return NEXT_STEP[status] ?? null;
}

/** While the driver is out with the parcel: the phone's position is what the customer follows. */
export function isTripActive(status: string): boolean {
  return ['driver_assigned', 'picked_up', 'at_branch', 'in_transit', 'arrived_dest'].includes(status);
}

/** The handover needs the recipient's code. */
export function awaitsHandover(status: string): boolean {
  return status === 'arrived_dest';
}
