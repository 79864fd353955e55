import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { T, tr, trLabel } from './common';

export type SnackBarSpec = {
  /** English text; shown through the translator. */
  readonly message: string;
  /** `message` is the backend's: each line is a label, translated only when the dictionary holds it whole. */
  readonly exact?: boolean;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Milliseconds; `Infinity` keeps it until dismissed or its action is taken. */
  readonly duration?: number;
  /** Shows a close button. */
  readonly closable?: boolean;
  /**
   * A long-lived offer: a later message takes its place only for its own time, then this one
   * comes back, until it is closed, acted on or its time has run out.
   */
  readonly resumes?: boolean;
};

type Listener = (snack: SnackBarSpec | null) => void;

/** The app-wide snack-bar host: lets code outside any screen show a message. */
export class Messenger {
  private _listener: Listener | null = null;
  private _shown: SnackBarSpec | null = null;
  /** Long-lived offers still to come back, the newest last: each one covers those before it. */
  private _resuming: readonly SnackBarSpec[] = [];

  get mounted(): boolean {
    return this._listener !== null;
  }

  show(snack: SnackBarSpec): void {
    this._shown = snack;
    if (snack.resumes) this._resuming = [...this._resuming.filter((s) => s !== snack), snack];
    this._listener?.(snack);
  }

  /** Takes every message away, a resuming one too. */
  hide(): void {
    this._shown = null;
    this._resuming = [];
    this._listener?.(null);
  }

  /**
   * Hides `snack` unless another message has replaced it since, so a screen takes away only its
   * own; a resuming offer it covered comes back.
   */
  hideIfShown(snack: SnackBarSpec): void {
    if (this._shown !== snack) return;
    this._shown = null;
    this._listener?.(null);
    this.ended(snack);
  }

  /**
   * Takes `snack` away for good, whether it is shown or waits beneath another message to come
   * back; every other message, a resuming offer of someone else included, stays.
   */
  withdraw(snack: SnackBarSpec): void {
    if (this._shown === snack) {
      this.hideIfShown(snack);
      return;
    }
    this._resuming = this._resuming.filter((s) => s !== snack);
  }

  /** Called by the host when a bar has gone (its time ran out, it was closed or acted on). */
  ended(snack: SnackBarSpec): void {
    if (snack === this._shown) this._shown = null;
    this._resuming = this._resuming.filter((s) => s !== snack);
    const next = this._resuming[this._resuming.length - 1];
    // A brief message gives way to the offer it covered; an offer that ended, to the one beneath it.
    if (this._shown === null && next !== undefined) {
      this._shown = next;
      this._listener?.(next);
    }
  }

  /** Called by the host view; returns the detach function. */
  attach(listener: Listener): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }
}

export const messengerProvider = atom(() => new Messenger());

const SHORT = 4000;

export function SnackBarHost() {
  const theme = useAppTheme();
  const messenger = useAtomValue(messengerProvider);
  const [snack, setSnack] = useState<SnackBarSpec | null>(null);
  // Each message gets a fresh bar, so a new one replaces an old one instead of queueing.
  const [serial, setSerial] = useState(0);
  const shown = useRef<SnackBarSpec | null>(null);

  useEffect(
    () =>
      messenger.attach((next) => {
        shown.current = next;
        setSnack(next);
        setSerial((n) => n + 1);
      }),
    [messenger],
  );

  // The bar's own time-out and its action both call this; only the first counts.
  const end = (ending: SnackBarSpec | null) => {
    if (ending === null || shown.current !== ending) return;
    shown.current = null;
    setSnack(null);
    messenger.ended(ending);
  };
  const dismiss = () => end(snack);
  const action = snack?.action;
  return (
    <Snackbar
      key={serial}
      visible={snack !== null}
      onDismiss={dismiss}
      duration={snack?.duration ?? SHORT}
      action={
        action
          ? {
              label: tr(action.label),
              onPress: () => {
                dismiss();
                action.onPress();
              },
            }
          : undefined
      }
      onIconPress={snack?.closable ? dismiss : undefined}
      iconAccessibilityLabel={tr('Close')}
    >
      {snack ? (
        <T
          text={snack.exact ? snack.message.split('\n').map(trLabel).join('\n') : snack.message}
          exact={snack.exact}
          style={{ color: theme.colors.inverseOnSurface }}
        />
      ) : null}
    </Snackbar>
  );
}
