import type { Sharing } from './sharing';

/** Sharing, loaded and started at the first call; a load that failed is tried again. */
export type LoadSharing = () => Promise<Sharing>;
