import { expect } from 'vitest';

/** A wallet entry as the API lists it and the table stores it. */
export interface LedgerEntry {
  type: string;
  amount: number;
  balance_after: number;
}

/** Every entry, oldest first, leaves the balance the entries up to it add up to; returns the last. */
export function expectRunningBalance(oldestFirst: readonly LedgerEntry[]): number {
  let balance = 0;
  for (const entry of oldestFirst) {
    balance += entry.type === 'credit' ? entry.amount : -entry.amount;
    expect(entry.balance_after).toBe(balance);
  }
  return balance;
}
