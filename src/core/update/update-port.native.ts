import type SpInAppUpdatesType from 'sp-react-native-in-app-updates';
import type { AndroidInAppUpdateExtras, StatusUpdateEvent } from 'sp-react-native-in-app-updates';

import type { UpdatePort, UpdateProgress } from './update-port-types';

type Library = typeof import('sp-react-native-in-app-updates');

let _library: Promise<{ lib: Library; instance: SpInAppUpdatesType }> | null = null;

// The library looks up its native module when first loaded, and the first check waits 5 s anyway:
// it is loaded on first use, never on the start path.
function library() {
  _library ??= Promise.resolve().then(() => {
    // A plain require keeps the module unevaluated until here and, unlike import(), runs under jest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('sp-react-native-in-app-updates') as Library;
    return { lib, instance: new lib.default(false) };
  });
  return _library;
}

export const updatePort: UpdatePort | null = {
  check: async () => {
    const { lib, instance } = await library();
    // `shouldUpdate` compares the store's version code with our version name: read the store's own answer.
    // This binding serves Android only, whose answer carries the store's own fields.
    const other = (await instance.checkNeedsUpdate()).other as Partial<AndroidInAppUpdateExtras> | undefined;
    return {
      available: other?.updateAvailability === lib.IAUAvailabilityStatus.AVAILABLE,
      flexibleAllowed: other?.isFlexibleUpdateAllowed === true,
    };
  },
  startFlexibleUpdate: async () => {
    const { lib, instance } = await library();
    await instance.startUpdate({ updateType: lib.IAUUpdateKind.FLEXIBLE });
  },
  onProgress: (listener) => {
    let live = true;
    let stop = () => {};
    void library().then(({ lib, instance }) => {
      if (!live) return;
      const Status = lib.IAUInstallStatus;
      const onStatus = ({ status }: StatusUpdateEvent) => {
        const progress: UpdateProgress | null =
          status === Status.DOWNLOADED ? 'downloaded' : status === Status.FAILED ? 'failed' : status === Status.CANCELED ? 'canceled' : null;
        if (progress) listener(progress);
      };
      // The dialog's answer arrives as text ("6" for no), whatever the typings say.
      const onChoice = (result: unknown) => {
        if (Number(result) === Status.CANCELED) listener('canceled');
      };
      instance.addStatusUpdateListener(onStatus);
      instance.addIntentSelectionListener(onChoice);
      stop = () => {
        instance.removeStatusUpdateListener(onStatus);
        instance.removeIntentSelectionListener(onChoice);
      };
    });
    return () => {
      live = false;
      stop();
    };
  },
  completeUpdate: async () => {
    const { instance } = await library();
    instance.installUpdate();
  },
};
