import { useAtomValue } from 'jotai';

import { appSettingsProvider } from '../../app-settings';
import { BootSplash } from '../../widgets/boot-splash';

/**
 * Shown while the stored session is restored; the guard replaces it. It is the start-up splash
 * itself (the web page's and the root view's), so the start draws one picture throughout.
 */
export function SplashScreen() {
  const { productName } = useAtomValue(appSettingsProvider);
  return <BootSplash productName={productName} testID="splash-screen" />;
}
