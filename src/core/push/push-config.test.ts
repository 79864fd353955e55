import { PushConfig, pushConfig } from './push-config';

describe('PushConfig', () => {
  it('is off in a build without the deployment values', () => {
    expect(PushConfig.isFilledIn).toBe(false);
  });

  it.each([
    ['all four real values', ['AIzaSyA-key', '1:123456789012:android:0123456789abcdef012345', '123456789012', 'zentravo'], true],
    ['a placeholder', ['PASTE_API_KEY', '1:1:android:a', '123456789012', 'zentravo'], false],
    ['an empty value', ['AIzaSyA-key', '1:1:android:a', '', 'zentravo'], false],
    ['a blank value', ['AIzaSyA-key', '1:1:android:a', '123456789012', '  '], false],
  ] as const)('with %s is filled in: %s', (_what, [apiKey, appId, senderId, projectId], filled) => {
    expect(pushConfig(apiKey, appId, senderId, projectId).isFilledIn).toBe(filled);
  });
});
