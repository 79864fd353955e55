import { firebaseSettings } from '../app-settings';

/** The messaging service's start-up options. */
export type FirebaseOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
};

export type PushConfig = {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
  /** No value is empty or still a placeholder ("PASTE…"). */
  readonly isFilledIn: boolean;
  readonly options: FirebaseOptions;
};

export function pushConfig(apiKey: string, appId: string, senderId: string, projectId: string): PushConfig {
  const values = [apiKey, appId, senderId, projectId];
  return {
    apiKey,
    appId,
    senderId,
    projectId,
    isFilledIn: values.every((v) => v.trim() !== '' && !v.startsWith('PASTE')),
    options: { apiKey, appId, messagingSenderId: senderId, projectId },
  };
}

/** The deployment's push configuration, compiled in. */
export const PushConfig: PushConfig = pushConfig(...firebaseSettings());
