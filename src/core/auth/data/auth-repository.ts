import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '../../api/api-client';
import { DataFormatError } from '../../api/data-format-error';
import { appSettingsProvider, deviceName, type AppSettings } from '../../app-settings';
import { tokenStorageProvider, type TokenStorage } from '../../storage/token-storage';
import type { SignInResult } from './auth-models';
import { UserProfile } from './user-profile';

type JsonMap = Record<string, unknown>;

const asMap = (value: unknown): JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};

/** The sign-in, sign-up, profile, sign-out and account-deletion requests. */
export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: TokenStorage,
    private readonly _settings: AppSettings,
  ) {}

  private get _deviceName(): string {
    return deviceName(this._settings);
  }

  async requestSignInOtp(phone: string): Promise<void> {
    await this._api.post('/auth/otp/request/', { data: { phone, purpose: 'sign_in' }, authenticated: false });
  }

  async verifySignInOtp(phone: string, otp: string): Promise<SignInResult> {
    const answer = asMap(
      await this._api.post('/auth/otp/verify/', {
        data: { phone, otp, app: 'customer', device_name: this._deviceName, platform: 'android' },
        authenticated: false,
      }),
    );
    if (answer.is_new_user === true) {
      const signupToken = answer.signup_token;
      if (typeof signupToken !== 'string') throw new DataFormatError('Code check: no sign-up token for a new user');
      return { isNewUser: true, signupToken };
    }
    await this._saveTokens(answer);
    return { isNewUser: false, signupToken: null };
  }

  async loginWithPassword(identifier: string, password: string): Promise<void> {
    const answer = await this._api.post('/auth/login/', {
      data: { identifier, password, app: 'customer', device_name: this._deviceName, platform: 'android' },
      authenticated: false,
    });
    await this._saveTokens(asMap(answer));
  }

  async register(email: string, fullName: string, password: string, phone: string, signupToken: string): Promise<void> {
    const answer = await this._api.post('/auth/register/', {
      data: {
        phone,
        signup_token: signupToken,
        full_name: fullName,
        ...(email === '' ? {} : { email }),
        password,
        user_type: 'customer',
        device_name: this._deviceName,
        platform: 'android',
      },
      authenticated: false,
    });
    await this._saveTokens(asMap(answer));
  }

  async me(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.meAnswer());
  }

  /** The profile as the backend sent it, for the last-known store. */
  meAnswer(): Promise<unknown> {
    return this._api.get('/auth/me/');
  }

  async uploadAvatar(path: string): Promise<UserProfile> {
    return UserProfile.fromJson(await this._api.upload('/auth/me/avatar/', { avatar: path }));
  }

  async removeAvatar(): Promise<UserProfile> {
    return UserProfile.fromJson(await this._api.delete('/auth/me/avatar/'));
  }

  /** Never fails because of the network: the tokens are removed whatever the backend says. */
  async logout(): Promise<void> {
    try {
      if ((await this._tokens.refreshToken()) !== null) {
        // Read when sent: a refresh on the way rotates the token, and the backend revokes the one named.
        await this._api.post('/auth/logout/', { body: async () => ({ refresh: await this._tokens.refreshToken() }) });
      }
    } catch {
      // The backend forgets the session by itself when the token expires.
    }
    await this._tokens.clear();
  }

  /** Sends the deletion code; answers where it went ("sent_to"), or empty text. */
  async requestAccountDeletion(): Promise<string> {
    const sentTo = asMap(await this._api.post('/auth/account/delete/request/')).sent_to;
    return typeof sentTo === 'string' ? sentTo : '';
  }

  /**
   * Deletes the account; answers whether the tokens also left the phone. Once the backend has
   * accepted, a failing secure store no longer fails the deletion: the account is gone either way.
   */
  async deleteAccount(otp: string, reason: string): Promise<boolean> {
    await this._api.post('/auth/account/delete/', { data: { otp, reason } });
    try {
      await this._tokens.clear();
      return true;
    } catch {
      return false;
    }
  }

  private async _saveTokens(answer: JsonMap): Promise<void> {
    const { access, refresh } = answer;
    if (typeof access !== 'string' || typeof refresh !== 'string' || access === '' || refresh === '') {
      throw new DataFormatError('Sign-in answer without "access" and "refresh"');
    }
    await this._tokens.save(access, refresh);
  }
}

export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider), get(tokenStorageProvider), get(appSettingsProvider)),
);
