import { fireEvent, screen } from '@testing-library/react-native';

import {
  bookingSession,
  closeBookingSessions,
  place,
  settle,
} from '@/customer/features/booking/presentation/booking-test-kit';
import type { PickedLocation } from '@/customer/features/booking/application/booking-draft';
import { renderWithApp } from '@/test-support/render';

import { LocationPickerRoute, PlaceSearchRoute } from './route-screens';

afterEach(() => closeBookingSessions());

/** The picker's route, opened from the planner or, after a reload, with nothing beneath it. */
async function openPickerRoute(reloaded: boolean) {
  const kit = await bookingSession('/book/pick');
  if (!reloaded) kit.navigation.stack.unshift('/book');
  kit.phone.enabled = false;
  kit.server.always('GET', '/places/reverse-geocode/', place('Ahmednagar Road', 'Ahmednagar'));
  renderWithApp(<LocationPickerRoute />, { store: kit.store });
  const confirm = await screen.findByRole('button', { name: 'Confirm pickup' });
  await settle(() => screen.queryByText('Ahmednagar Road') !== null);
  return { ...kit, confirm };
}

describe('the picker and search routes', () => {
  it.each([
    ['Back', 'Back'],
    ['Confirm', 'Confirm pickup'],
  ])('after a reload, %s goes to the trip planner', async (_, button) => {
    const { navigation } = await openPickerRoute(true);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(navigation.calls).toEqual(['go /book']);
  });

  it('hands the confirmed place to the planner that waits beneath', async () => {
    const kit = await bookingSession('/book');
    kit.phone.enabled = false;
    kit.server.always('GET', '/places/reverse-geocode/', place('Ahmednagar Road', 'Ahmednagar'));
    const waiting = kit.router.pushForResult<PickedLocation>('/book/pick', { isPickup: true });
    renderWithApp(<LocationPickerRoute />, { store: kit.store });
    await settle(() => screen.queryByText('Ahmednagar Road') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm pickup' }));
    await expect(waiting).resolves.toMatchObject({ title: 'Ahmednagar Road' });
    expect(kit.navigation.calls).toEqual(['push /book/pick', 'back']);
  });

  it('after a reload, going back from the search leads to the trip planner', async () => {
    const kit = await bookingSession('/book/search');
    kit.server.always('GET', '/addresses/', { json: [] });
    renderWithApp(<PlaceSearchRoute />, { store: kit.store });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(kit.navigation.calls).toEqual(['go /book']);
  });
});
