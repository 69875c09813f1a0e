/*
 * Holds an access token, a refresh token and a session id as one frozen value, built directly or
 * from a snake_case map in which textOr gets an empty fallback for each field.
 */
import { textOr } from '@/core/models/app_models';

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly sessionId: string;
}

export const AuthTokens = {
  create(accessToken: string, refreshToken: string, sessionId: string): AuthTokens {
    return Object.freeze({ accessToken, refreshToken, sessionId });
  },

  fromMap(map: Readonly<Record<string, unknown>>): AuthTokens {
    return AuthTokens.create(
      textOr(map.access_token, ''),
      textOr(map.refresh_token, ''),
      textOr(map.session_id, ''),
    );
  },

  // Looks at the two tokens only: a set with an empty sessionId still passes.
  isValid(tokens: AuthTokens): boolean {
    return tokens.accessToken !== '' && tokens.refreshToken !== '';
  },
} as const;

export interface AuthenticationResult {
  readonly requiresTwoFactor: boolean;
  readonly challengeToken: string | undefined;
  readonly tokens: AuthTokens | undefined;
}
