import type { UpdatePort } from './update-port-types';

// Browsers have no app store; the library would also break the web export.
export const updatePort: UpdatePort | null = null;
