/** The operator console's loads, by name. */
export const opsKeys = {
  threads: ['ops', 'threads'] as const,
  thread: (userId: number) => ['ops', 'thread', userId] as const,
  merchants: ['ops', 'merchants'] as const,
  // Each search text gets its own cache entry. The second segment differs from the one in order,
  // so invalidating ['ops', 'orders'] leaves single orders alone.
  orders: (q: string) => ['ops', 'orders', q] as const,
  order: (id: number) => ['ops', 'order', id] as const,
  timeline: (id: number) => ['ops', 'timeline', id] as const,
  companies: ['ops', 'companies'] as const,
  governorates: ['ops', 'governorates'] as const,
  company: (id: number) => ['ops', 'company', id] as const,
};
