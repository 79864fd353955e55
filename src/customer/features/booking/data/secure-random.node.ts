// The booking code's older way in; the port lives in the core library now.
export { nodeSecureRandom } from '@/core/random/secure-random.node';
