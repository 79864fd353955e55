import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { T, tr } from './common';

export type SnackBarSpec = {
  /** English text; shown through the translator. */
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Milliseconds; `Infinity` keeps it until dismissed or its action is taken. */
  readonly duration?: number;
};

type Listener = (snack: SnackBarSpec | null) => void;

/** The app-wide snack-bar host: lets code outside any screen show a message. */
export class Messenger {
  private _listener: Listener | null = null;
  private _shown: SnackBarSpec | null = null;

  get mounted(): boolean {
    return this._listener !== null;
  }

  show(snack: SnackBarSpec): void {
    this._shown = snack;
    this._listener?.(snack);
  }

  hide(): void {
    this._shown = null;
    this._listener?.(null);
  }

  /** Hides `snack` unless another message has replaced it since, so a screen takes away only its own. */
  hideIfShown(snack: SnackBarSpec): void {
    if (this._shown === snack) this.hide();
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
  const messenger = useAtomValue(messengerProvider);
  const [snack, setSnack] = useState<SnackBarSpec | null>(null);
  // Each message gets a fresh bar, so a new one replaces an old one instead of queueing.
  const [serial, setSerial] = useState(0);

  useEffect(
    () =>
      messenger.attach((next) => {
        setSnack(next);
        setSerial((n) => n + 1);
      }),
    [messenger],
  );

  const dismiss = () => setSnack(null);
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
    >
      {snack ? <T text={snack.message} /> : null}
    </Snackbar>
  );
}
