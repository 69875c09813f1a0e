/*
 * Builds what the sign-in tests run on: a real session, token store and API client, with only the
 * transport, storage and randomness replaced by in-memory versions. A test makes a setup with
 * signInSetup, renders it with renderSignIn, then waits with fieldsReady before touching a field.
 * The rendered root follows the session's stage, so a scripted answer can move a test from one
 * screen to the next.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';

import { ApiClient } from '@/core/api/api_client';
import {
  AppLocalizations,
  type LanguageCode,
  LocalizationsProvider,
} from '@/core/localization/app_localizations';
import { LocaleController } from '@/core/localization/locale_controller';
import { SessionController, SessionStage } from '@/core/session/session_controller';
import { TokenStore } from '@/core/storage/token_store';
import {
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedTransport,
} from '@/core/testing/scripted_transport';
import { useNotifier } from '@/core/util/change_notifier';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';
import { cleanUpOverlays } from '@/shared/widgets/overlay_test_support';

import { LoginScreen } from './login_screen';
import { TwoFactorScreen } from './two_factor_screen';

/**
 * A refusal with messages per field. An empty errors object leaves only the general message.
 */
export const validationAnswer = (
  errors: Record<string, string[]>,
  message = 'Données invalides.',
): ScriptedAnswer => ({
  status: 422,
  json: { message, errors },
});

/**
 * Accepts the login but asks for a second factor, which takes the root to the two-factor screen.
 */
export const challengeAnswer: ScriptedAnswer = {
  json: { data: { two_factor_required: true, challenge_token: 'challenge-1' } },
};

/** An answer that waits until the test releases it, to observe a request in flight. */
export function heldAnswer(answer: ScriptedAnswer) {
  // The promise runs its function at once, so release is set before heldAnswer returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const promise = new Promise<ScriptedAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { promise, release: () => release() };
}

/** A real session over a scripted server; `auth` answers the sign-in exchanges. */
export function signInSetup(auth: ScriptedHandler) {
  const transport = new ScriptedTransport(auth);
  const tokenStore = new TokenStore(new MemorySecureStorage(), new SequenceRandom());
  const api = new ApiClient(tokenStore, { baseUrl: 'https://fleet.example/api/v1/mobile', transport });
  const session = new SessionController(api);
  const localeController = new LocaleController(new MemorySecureStorage());
  // Matches the end of the path, so "/auth/login" finds "/api/v1/mobile/auth/login". Returns the
  // parsed bodies in the order of the requests, with {} for a request without a body.
  const requestsTo = (path: string) =>
    transport.requests
      .filter((request) => new URL(request.url).pathname.endsWith(path))
      .map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>);
  return { transport, session, localeController, requestsTo };
}

/**
 * French is the default, and the texts expected by the login tests rely on it.
 */
export function withTexts(ui: ReactNode, language: LanguageCode = 'fr') {
  return <LocalizationsProvider value={new AppLocalizations(language)}>{ui}</LocalizationsProvider>;
}

/** The part of the app root that matters here: the screen follows the session's stage. */
export function SignInRoot({
  session,
  localeController,
}: {
  session: SessionController;
  localeController: LocaleController;
}) {
  useNotifier(session);
  // Any stage other than the two named here shows the login screen.
  switch (session.stage) {
    case SessionStage.twoFactor:
      return <TwoFactorScreen session={session} />;
    case SessionStage.signedIn:
      return <p data-testid="home">home</p>;
    default:
      return <LoginScreen session={session} localeController={localeController} />;
  }
}

export function renderSignIn(setup: ReturnType<typeof signInSetup>, language: LanguageCode = 'fr') {
  return render(
    withTexts(<SignInRoot session={setup.session} localeController={setup.localeController} />, language),
  );
}

/** The native input inside an Ionic field. */
export function nativeInput(field: HTMLElement): HTMLInputElement {
  const input = field.querySelector('input');
  // Throwing, instead of returning null, is what makes the wait in fieldsReady try again.
  if (input === null) throw new Error('no native input');
  return input;
}

/** Waits until Ionic has drawn the native inputs of the fields. */
export async function fieldsReady(...testIds: string[]) {
  // Passes only once every named field has its input in the same attempt.
  await waitFor(() => {
    for (const testId of testIds) nativeInput(screen.getByTestId(testId));
  });
}

/** Unmounts the screens and removes what Ionic presented. */
export const cleanUpScreens = cleanUpOverlays;
