// The booking code's older way in; the key maker lives beside the secure random port now.
export { newIdempotencyKey } from '@/core/random/idempotency-key';
