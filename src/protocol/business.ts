// A business page's field limits, which the editor enforces and the relay checks.
export const BUSINESS_LIMITS = { name: 60, category: 40, about: 500, city: 60, hours: 200, website: 200, instagram: 30 } as const;
