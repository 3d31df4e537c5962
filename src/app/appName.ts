/** The key under which the root is registered, and the name shown to the user. */
export const appName = { name: 'Kivo', displayName: 'Kivo' } as const;
