/** Space around a 24 px icon that makes its button the 48 px a finger needs. */
export const touchTargetSx = { p: '12px' } as const;
