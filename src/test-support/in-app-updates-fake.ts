// A typed stand-in for sp-react-native-in-app-updates, which ships no jest mock and needs its native module.
import type SpInAppUpdates from 'sp-react-native-in-app-updates';
import type {
  AndroidIntentResultListener,
  AndroidNeedsUpdateResponse,
  AndroidStatusEventListener,
  StartUpdateOptions,
} from 'sp-react-native-in-app-updates';

const actualTypes = jest.requireActual<typeof import('sp-react-native-in-app-updates/src/types')>(
  'sp-react-native-in-app-updates/src/types',
);

export const inAppUpdatesFake = {
  instances: 0,
  answer: null as AndroidNeedsUpdateResponse | null,
  starts: [] as StartUpdateOptions[],
  installs: 0,
  statusListeners: new Set<AndroidStatusEventListener>(),
  choiceListeners: new Set<AndroidIntentResultListener>(),
};

class FakeInAppUpdates implements Pick<
  SpInAppUpdates,
  | 'checkNeedsUpdate'
  | 'startUpdate'
  | 'installUpdate'
  | 'addStatusUpdateListener'
  | 'removeStatusUpdateListener'
  | 'addIntentSelectionListener'
  | 'removeIntentSelectionListener'
> {
  constructor(_isDebug: boolean) {
    inAppUpdatesFake.instances++;
  }
  async checkNeedsUpdate() {
    if (!inAppUpdatesFake.answer) throw new Error('sp-react-native-in-app-updates checkNeedsUpdate error: no store');
    return inAppUpdatesFake.answer;
  }
  async startUpdate(options: StartUpdateOptions) {
    inAppUpdatesFake.starts.push(options);
  }
  installUpdate() {
    inAppUpdatesFake.installs++;
  }
  addStatusUpdateListener(l: AndroidStatusEventListener) {
    inAppUpdatesFake.statusListeners.add(l);
  }
  removeStatusUpdateListener(l: AndroidStatusEventListener) {
    inAppUpdatesFake.statusListeners.delete(l);
  }
  addIntentSelectionListener(l: AndroidIntentResultListener) {
    inAppUpdatesFake.choiceListeners.add(l);
  }
  removeIntentSelectionListener(l: AndroidIntentResultListener) {
    inAppUpdatesFake.choiceListeners.delete(l);
  }
}

export const inAppUpdatesModule = {
  __esModule: true,
  default: FakeInAppUpdates,
  IAUAvailabilityStatus: actualTypes.AndroidAvailabilityStatus,
  IAUInstallStatus: actualTypes.AndroidInstallStatus,
  IAUUpdateKind: actualTypes.AndroidUpdateType,
  IAUOther: actualTypes.AndroidOther,
};
