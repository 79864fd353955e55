// The screens that load on first use, as one chunk. The status screen and the support screens share
// the photo viewer and the image picker, and Metro moves what two lazy chunks share into a chunk
// that loads at start-up.
export { BookingStatusScreen } from '@/customer/features/booking/presentation/booking-status-screen';
export { NewTicketScreen } from '@/core/support/new-ticket-screen';
export { SupportListScreen } from '@/core/support/support-list-screen';
export { TicketScreen } from '@/core/support/ticket-screen';
