/*
 * Fills one store from the three sources customerAddressLines reads, namely saved places, cached
 * bookings and the trip draft, then compares the whole result. Because the comparison is exact, a
 * field gathered by mistake fails the test just as a missed one does.
 */
import { createAppStore, queryClientOf } from '@/core/providers';
import { testSettings } from '@/test-support/fakes';

import { bookingDraftController, PickedLocation } from '../features/booking/application/booking-draft';
import { addressKeys } from '../features/booking/data/address-repository';
import { bookingKeys } from '../features/booking/data/booking-queries';
import { BookingSummary } from '../features/booking/data/models';
import { SavedAddress } from '../features/booking/data/place-models';
import { detailOf } from '../features/booking/presentation/booking-status-test-kit';
import { customerAddressLines } from './private-texts';

describe('customerAddressLines', () => {
  it('gathers the address lines of saved places, cached bookings and the trip being planned, and nothing else', () => {
    const store = createAppStore(testSettings());
    const client = queryClientOf(store);
    client.setQueryData(addressKeys.all, [
      SavedAddress.fromJson({ id: 'a1', label: 'Home', line1: 'Flat 4, Sai Residency, Kothrud, Pune', latitude: 18.5, longitude: 73.8 }),
    ]);
    // The Kalyani Nagar and Shaniwar Peth lines expected below come from this detail, as no other
    // fixture here has them.
    client.setQueryData(bookingKeys.detail('b-42'), detailOf());
    // The empty drop_address must add no line, so this booking yields only its pickup.
    client.setQueryData(bookingKeys.list('active'), [
      BookingSummary.fromJson({ id: 'b-7', booking_ref: 'ZT7', status: 'closed', pickup_address: 'Shop 12, Laxmi Road, Pune', drop_address: '' }),
    ]);
    // The title "Godown" is left out of the expected lines, like the label "Home" above: neither
    // key counts as an address field.
    bookingDraftController(store).setPickup(
      new PickedLocation({ lat: 18.6, lng: 73.9, title: 'Godown', address: 'Bhosari MIDC, Pune', flat: 'Shed B-14', floor: '1', landmark: 'Opp. Tata Motors gate' }),
    );

    // Both sides are sorted because the order follows the cache and the walk, which is not under
    // test.
    expect(customerAddressLines(store).sort()).toEqual(
      [
        'Bhosari MIDC, Pune',
        'Flat 4, Sai Residency, Kothrud, Pune',
        'Kalyani Nagar, Pune',
        'Shaniwar Peth, Pune',
        'Shop 12, Laxmi Road, Pune',
        // The exact-address parts the customer typed for a stop.
        'Shed B-14',
        '1',
        'Opp. Tata Motors gate',
      ].sort(),
    );
    client.clear();
  });
});
