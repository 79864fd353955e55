import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';

import { startBackendSession } from './backend-session';
import { fakeRouter } from './fakes';
import type { ScriptedServer } from './scripted-server';

const servers: ScriptedServer[] = [];

/** Closes the scripted servers of the finished test; call from afterEach. */
export function closeServers(): Promise<void> {
  return Promise.all(servers.splice(0).map((s) => s.close())).then(() => undefined);
}

/**
 * A signed-out store wired to a scripted server, with a recording router and a snack-bar host
 * that only records what it is asked to show.
 */
export async function signedOutSession(start = '/auth/phone') {
  const session = await startBackendSession({ stored: {} });
  servers.push(session.server);
  const { navigation, router } = fakeRouter(start);
  session.store.set(routerProvider, router);
  session.store.set(languageProvider, 'en');
  const snacks: SnackBarSpec[] = [];
  session.store.get(messengerProvider).attach((snack) => {
    if (snack !== null) snacks.push(snack);
  });
  return { ...session, navigation, router, snacks };
}

/** A backend error body as the API sends it. */
export function apiError(status: number, code: string, detail: unknown) {
  return { status, json: { error: { code, detail } } };
}
