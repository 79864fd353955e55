/*
 * The app's addresses beyond the booking flow. A reference from the backend or a notification goes
 * into a path as one percent-encoded segment, whatever it contains.
 */

const segment = (value: string): string => encodeURIComponent(value);

export const PAYMENTS = '/account/payments';
export const REWARDS = '/account/rewards';
export const REFERRAL_CASH = '/account/rewards/cash';
export const DELETE_ACCOUNT = '/account/delete';
export const SUPPORT = '/support';
export const NEW_TICKET = '/support/new';
/** Every saved place, for the customer who has more than a screen lists. */
export const SAVED_PLACES = '/places';

export const bookingLocation = (bookingId: string): string => `/bookings/${segment(bookingId)}`;

/** The conversation of one support request. */
export const ticketLocation = (ref: string): string => `${SUPPORT}/${segment(ref)}`;

/** The new-request form raised from a booking, which it names. */
export const newTicketLocation = (bookingId: string): string => `${NEW_TICKET}/${segment(bookingId)}`;
