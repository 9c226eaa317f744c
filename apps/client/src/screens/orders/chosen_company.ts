/** The company a new order was started from, on that company's page. */
export interface ChosenCompany {
  readonly id: number;
  readonly name: string;
}

/** The company handed over with the new order, as the browser's history keeps it; else null. */
export function readChosenCompany(value: unknown): ChosenCompany | null {
  const c = value as Partial<Record<keyof ChosenCompany, unknown>> | null | undefined;
  if (typeof c !== 'object' || c === null) return null;
  return Number.isInteger(c.id) && (c.id as number) > 0 && typeof c.name === 'string'
    ? { id: c.id as number, name: c.name }
    : null;
}

/** What the create order screen is opened with. */
export interface NewOrderState {
  readonly company: ChosenCompany;
}

export const readNewOrderState = (state: unknown): ChosenCompany | null =>
  readChosenCompany((state as Partial<NewOrderState> | null | undefined)?.company);
