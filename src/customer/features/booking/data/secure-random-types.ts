// The booking code's older way in; the port lives in the core library now.
export type { SecureRandom } from '@/core/random/secure-random-types';
