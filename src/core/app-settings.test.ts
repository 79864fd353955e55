/*
 * Checks how raw build settings become usable URLs. The resolvers are pure functions of the
 * configured text and an origin or API address, so tables of inputs and results cover them; the
 * settings atom is tested only for failing when nothing was installed.
 */
import { createStore } from 'jotai';

import { appSettingsProvider, mapTilesOf, resolveApiBaseUrl, resolveCheckoutScriptUrl, resolveMapTiles } from './app-settings';
import { testSettings } from '../test-support/fakes';

describe('appSettingsProvider', () => {
  it('fails without the value main installs', () => {
    // A new store has its own atom values, so no settings installed elsewhere can leak in.
    expect(() => createStore().get(appSettingsProvider)).toThrow('Override appSettingsProvider in main()');
  });
});

describe('resolveApiBaseUrl', () => {
  // Without a configured value the page origin decides: with one, the path is resolved against it;
  // without one, the local port is used. Trailing slashes are cut, so callers can append paths
  // that start with a slash.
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

describe('resolveMapTiles', () => {
  // An empty setting counts as absent, and surrounding blanks are trimmed. A path is joined to the
  // origin of the API, so "/api/v1" drops out of the result.
  it.each([
    [undefined, 'http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png'],
    ['', 'https://api.example.in/api/v1', 'https://api.example.in/tiles/{z}/{x}/{y}.png'],
    ['/map/{z}/{x}/{y}.png', 'https://api.example.in/api/v1', 'https://api.example.in/map/{z}/{x}/{y}.png'],
    [' https://tiles.example.in/{z}/{x}/{y}.png ', 'https://api.example.in/api/v1', 'https://tiles.example.in/{z}/{x}/{y}.png'],
    ['http://localhost:9000/{z}/{x}/{y}.png', 'https://api.example.in/api/v1', 'http://localhost:9000/{z}/{x}/{y}.png'],
  ])('%s beside %s gives %s', (configured, api, expected) => {
    // The braces must come back unescaped, because the template is returned as text and not as the
    // parsed URL.
    expect(resolveMapTiles(configured, undefined, api)).toEqual({ urlTemplate: expected, attribution: '' });
  });

  it('keeps the attribution as configured and defaults to none', () => {
    const tiles = resolveMapTiles('https://t.example.in/{z}/{x}/{y}.png', ' © Map data contributors ', 'https://api.example.in/api/v1');
    expect(tiles.attribution).toBe('© Map data contributors');
    expect(mapTilesOf(testSettings('http://127.0.0.1:7/api/v1'))).toEqual({
      urlTemplate: 'http://127.0.0.1:7/tiles/{z}/{x}/{y}.png',
      attribution: '',
    });
  });

  // The placeholder check runs before the URL is parsed. A template starting with "//" is not
  // treated as a path on the API's origin, and with no base to resolve against it fails as
  // invalid.
  it.each([
    ['http://tiles.example.in/{z}/{x}/{y}.png', /https/],
    ['https://tiles.example.in/{z}/{x}.png', /\{z\}, \{x\} and \{y\}/],
    ['//tiles.example.in/{z}/{x}/{y}.png', /not a valid URL/],
  ])('refuses %s', (configured, message) => {
    expect(() => resolveMapTiles(configured, undefined, 'https://api.example.in/api/v1')).toThrow(message);
  });
});
