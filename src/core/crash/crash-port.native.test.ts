/*
 * Checks that the native crash port hands its calls to the crash-report module unchanged, using a
 * fake that records them. The default app is set up before each test because the port looks the
 * service up on every call; the last test removes it again to see the call fail.
 */
import { firebaseFake } from '@/test-support/firebase-fakes';
import { crashPort } from './crash-port.native';

beforeEach(() => {
  firebaseFake.reset();
  firebaseFake.nativeDefaultApp();
});

describe('the crash binding over the crash-report module', () => {
  it('passes the collection switch, the key, log lines and errors with their names', async () => {
    await crashPort.setCollectionEnabled(true);
    await crashPort.setAttribute('app', 'customer');
    crashPort.log('line');
    const error = new Error('boom');
    crashPort.recordError(error, 'Fatal: uncaught error');
    // Recording the same error again gives a second entry: the port itself does not filter
    // repeats.
    crashPort.recordError(error);
    const { collection, attributes, logs, errors } = firebaseFake.state;
    expect(collection).toEqual([true]);
    expect([...attributes]).toEqual([['app', 'customer']]);
    expect(logs).toEqual(['line']);
    expect(errors).toEqual([
      { error, name: 'Fatal: uncaught error' },
      { error, name: undefined },
    ]);
  });

  it('fails, rather than reporting anywhere, before the default app exists', async () => {
    firebaseFake.reset();
    await expect(crashPort.setCollectionEnabled(true)).rejects.toThrow();
  });
});
