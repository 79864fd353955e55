// The booking code's older way in; the port lives in the core library now.
export { secureRandomProvider, type SecureRandom } from '@/core/random/secure-random-provider';
