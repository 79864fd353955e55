import { FIX_TIME_LIMIT_MS, PositionPermission, type PositionFix, type PositionPort } from './position-port-types';

/** The parts of `navigator` the binding uses; tests hand in a fake browser. */
export type BrowserLocation = {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly permissions?: Pick<Permissions, 'query'>;
};

// GeolocationPositionError codes; the constants are not defined outside a browser.
const PERMISSION_DENIED = 1;

const FRESH: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

const fixOf = (position: GeolocationPosition): PositionFix => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
});

/**
 * The position port over the browser's geolocation. A browser has no permission dialog of its own:
 * the first position request asks. A site already blocked when we look is never asked again, so it
 * reads as `deniedForever`; a prompt refused just now reads as `denied`, like a refused dialog.
 */
export function browserPositionPort(browser: () => BrowserLocation | undefined): PositionPort {
  let lastFix: PositionFix | null = null;

  const geolocation = () => {
    const found = browser()?.geolocation;
    if (!found) throw new Error('No geolocation in this browser');
    return found;
  };

  // null where the browser cannot tell (no Permissions API, or no entry for geolocation).
  const permissionStatus = async (): Promise<PermissionStatus | null> => {
    const permissions = browser()?.permissions;
    if (!permissions) return null;
    try {
      return await permissions.query({ name: 'geolocation' });
    } catch {
      return null;
    }
  };

  const request = (options: PositionOptions) =>
    new Promise<PositionFix>((resolve, reject) => {
      geolocation().getCurrentPosition(
        (position) => {
          lastFix = fixOf(position);
          resolve(lastFix);
        },
        reject,
        options,
      );
    });

  return {
    servicesEnabled: async () => browser()?.geolocation !== undefined,

    permission: async () => {
      const status = await permissionStatus();
      if (status?.state === 'granted') return PositionPermission.granted;
      if (status?.state === 'denied') return PositionPermission.deniedForever;
      // 'prompt', or unknown: the first request will ask.
      return PositionPermission.denied;
    },

    requestPermission: async () => {
      const status = await permissionStatus();
      // Only a block that was there before this request is for good; refusing the prompt also
      // turns the state to "denied", which the next call then reads as blocked.
      const blockedBefore = status?.state === 'denied';
      return new Promise<PositionPermission>((resolve) => {
        let settled = false;
        const settle = (permission: PositionPermission) => {
          if (settled) return;
          settled = true;
          status?.removeEventListener('change', onChange);
          resolve(permission);
        };
        // The answer to the browser's prompt, before any fix: the fix itself then falls under the
        // caller's time limit rather than this request's.
        const onChange = () => {
          if (status?.state === 'granted') settle(PositionPermission.granted);
          else if (status?.state === 'denied') settle(PositionPermission.denied);
        };
        status?.addEventListener('change', onChange);
        // The time-out only starts once the user has answered, so it never cuts the prompt short.
        request({ ...FRESH, timeout: FIX_TIME_LIMIT_MS }).then(
          () => settle(PositionPermission.granted),
          (error: { code?: unknown }) => {
            if (error?.code !== PERMISSION_DENIED) {
              // Allowed, but the first fix failed or took too long.
              settle(PositionPermission.granted);
            } else {
              settle(blockedBefore ? PositionPermission.deniedForever : PositionPermission.denied);
            }
          },
        );
      });
    },

    // No time-out here: the caller's limit falls back to the last known position.
    currentPosition: () => request(FRESH),

    lastKnownPosition: async () => {
      try {
        // The browser's cached fix, if it has one, without waiting for a new one.
        return await request({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch {
        return lastFix;
      }
    },

    // A page cannot open the browser's own settings; the message tells the user what to change.
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  };
}

export const positionPort: PositionPort = browserPositionPort(() =>
  typeof navigator === 'undefined' ? undefined : navigator,
);
