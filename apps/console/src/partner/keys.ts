/** The company console's loads, by name. */
export const partnerKeys = {
  published: ['partner', 'published'] as const,
  own: ['partner', 'own'] as const,
  // The id is part of the key, so orders 7 and 8 have separate cache entries, ending in 7 and in
  // 8.
  order: (id: number) => ['partner', 'order', id] as const,
  messages: (id: number) => ['partner', 'messages', id] as const,
  drivers: ['partner', 'drivers'] as const,
  company: ['partner', 'company'] as const,
  reviews: ['partner', 'reviews'] as const,
  members: ['partner', 'members'] as const,
};
