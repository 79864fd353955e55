import { render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Text } from 'react-native';

import { fakeRouter } from '@/test-support/fakes';

import { routerProvider, useRouteExtra, useRouteResult } from './app-router';

describe('ArgumentRouter', () => {
  it('settles a push for a result with the value the screen closes with, and goes back', async () => {
    const { router, navigation } = fakeRouter('/book');
    const picked = router.pushForResult<string>('/book/pick', { isPickup: true });
    router.complete('/book/pick', 'Shaniwar Wada');
    await expect(picked).resolves.toBe('Shaniwar Wada');
    expect(navigation.calls).toEqual(['push /book/pick', 'back']);
  });

  it('settles nested waits each with its own screen, innermost first', async () => {
    const { router } = fakeRouter('/book');
    const fromPicker = router.pushForResult<string>('/book/pick');
    const fromSearch = router.pushForResult<string>('/book/search');
    router.complete('/book/search', 'found');
    router.complete('/book/pick', 'picked');
    await expect(fromSearch).resolves.toBe('found');
    await expect(fromPicker).resolves.toBe('picked');
  });

  it.each([
    ['the screen is left without a result', (r: ReturnType<typeof fakeRouter>['router']) => r.abandon('/book/pick')],
    ['the whole stack is replaced', (r: ReturnType<typeof fakeRouter>['router']) => r.go('/auth/phone')],
    ['the screen, opened with a query, is left without a result', (r: ReturnType<typeof fakeRouter>['router']) => r.abandon('/book/pick?x=1')],
  ])('settles with undefined when %s', async (_, act) => {
    const { router } = fakeRouter('/book');
    const picked = router.pushForResult('/book/pick');
    act(router);
    await expect(picked).resolves.toBeUndefined();
  });

  it('keeps arguments by location without the query, and drops only its own', () => {
    const { router } = fakeRouter();
    const first = { phone: '+919876543210' };
    router.push('/auth/otp?from=phone', first);
    expect(router.extraFor('/auth/otp')).toBe(first);
    const second = { phone: '+919812345678' };
    router.replace('/auth/otp', second);
    router.forgetExtra('/auth/otp', first);
    expect(router.extraFor('/auth/otp')).toBe(second);
    router.push('/auth/otp');
    expect(router.extraFor('/auth/otp')).toBeUndefined();
  });
});

describe('useRouteExtra and useRouteResult', () => {
  const isPhone = (value: unknown): value is string => typeof value === 'string' && value.startsWith('+91');

  function Screen() {
    const phone = useRouteExtra('/auth/otp', isPhone);
    useRouteResult<string>('/auth/otp');
    return <Text>{phone ?? 'fallback'}</Text>;
  }

  function mount(extra: unknown) {
    const store = createStore();
    const { router } = fakeRouter('/auth/phone');
    store.set(routerProvider, router);
    const result = router.pushForResult('/auth/otp', extra);
    const view = render(
      <Provider store={store}>
        <Screen />
      </Provider>,
    );
    return { router, result, view };
  }

  it.each([
    ['+919876543210', '+919876543210'],
    [{ phone: '+919876543210' }, 'fallback'],
    [undefined, 'fallback'],
  ])('shows %p as %s', (extra, shown) => {
    mount(extra);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('forgets the argument and settles the wait when the screen closes', async () => {
    const { router, result, view } = mount('+919876543210');
    view.unmount();
    await expect(result).resolves.toBeUndefined();
    expect(router.extraFor('/auth/otp')).toBeUndefined();
  });
});
