// The booking code's older way in; the function lives with the API client now.
export { pathSegment } from '@/core/api/path-segment';
