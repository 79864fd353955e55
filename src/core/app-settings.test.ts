import { createStore } from 'jotai';

import { appSettingsProvider, resolveApiBaseUrl, resolveCheckoutScriptUrl } from './app-settings';

describe('appSettingsProvider', () => {
  it('fails without the value main installs', () => {
    expect(() => createStore().get(appSettingsProvider)).toThrow('Override appSettingsProvider in main()');
  });
});

describe('resolveApiBaseUrl', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1'],
    [undefined, undefined, 'http://127.0.0.1:8080/api/v1'],
    ['https://api.example.in/api/v1/', undefined, 'https://api.example.in/api/v1'],
    ['http://localhost:9000/api/v1', undefined, 'http://localhost:9000/api/v1'],
    ['/api/v1', 'https://app.example.in', 'https://app.example.in/api/v1'],
  ])('%s on %s gives %s', (configured, origin, expected) => {
    expect(resolveApiBaseUrl(configured, origin)).toBe(expected);
  });

  it.each(['http://api.example.in/api/v1', 'http://10.0.2.2:8080/api/v1', 'ftp://127.0.0.1/api/v1'])(
    'refuses clear text to another host: %s',
    (configured) => {
      expect(() => resolveApiBaseUrl(configured, undefined)).toThrow(/https/);
    },
  );
});

describe('resolveCheckoutScriptUrl', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080', 'https://checkout.razorpay.com/v1/checkout.js'],
    ['/__sandbox/checkout.js', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/__sandbox/checkout.js'],
  ])('%s on %s gives %s', (configured, origin, expected) => {
    expect(resolveCheckoutScriptUrl(configured, origin)).toBe(expected);
  });

  it('refuses a clear-text script from another host', () => {
    expect(() => resolveCheckoutScriptUrl('http://cdn.example.in/checkout.js', undefined)).toThrow(/https/);
  });
});
