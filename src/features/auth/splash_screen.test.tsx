/*
 * Renders the splash screen from its props alone and checks which parts appear for each
 * combination: the ring or the error, the retry button, and the way to forget a sign-in that
 * cannot be read. Cases go through one helper that supplies the texts of a language, then find
 * elements by test id. The last group also walks through the confirmation dialog, whose code
 * arrives asynchronously.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import type { LanguageCode } from '@/core/localization/app_localizations';

import { cleanUpScreens, withTexts } from './sign_in_testing';
import { SplashScreen, type SplashScreenProps } from './splash_screen';

afterEach(cleanUpScreens);

function renderSplash(props: SplashScreenProps, language: LanguageCode = 'fr') {
  render(withTexts(<SplashScreen {...props} />, language));
}

describe('SplashScreen', () => {
  it('shows the logo and the progress alone while the session is restored', () => {
    renderSplash({});
    expect(screen.getByTestId('splash.logo')).toBeInTheDocument();
    expect(screen.getByTestId('splash.progress')).toBeInTheDocument();
    // Absence is checked with the query form, which gives null; the get form would throw before
    // the assertion ran.
    expect(screen.queryByTestId('splash.error')).toBeNull();
    expect(screen.queryByTestId('splash.retry')).toBeNull();
  });

  it.each<[LanguageCode, string, string]>([
    ['fr', 'Le serveur met trop de temps à répondre.', 'Réessayer'],
    ['en', 'The server is taking too long to answer.', 'Try again'],
  ])('shows the error alone, without the progress, and a retry button, in %s', (language, message, label) => {
    const onRetry = vi.fn();
    renderSplash({ errorMessage: message, onRetry }, language);
    expect(screen.getByTestId('splash.error')).toHaveTextContent(message);
    expect(screen.getByTestId('splash.error')).toHaveClass('ovra-body-medium');
    expect(screen.queryByTestId('splash.progress')).toBeNull();
    const retry = screen.getByTestId('splash.retry');
    expect(retry).toHaveTextContent(label);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers no retry without a message', () => {
    // The callback alone is not enough: the button also needs an error message, because its
    // presence is what marks the restore as failed.
    renderSplash({ onRetry: vi.fn() });
    expect(screen.queryByTestId('splash.retry')).toBeNull();
  });
});

describe('SplashScreen with a stored sign-in that cannot be read', () => {
  it.each<[LanguageCode, string, string]>([
    ['fr', 'Se reconnecter', 'Effacer'],
    ['en', 'Sign in again', 'Erase'],
  ])('forgets it only once the person agrees, in %s', async (language, label, erase) => {
    const onSignInAgain = vi.fn();
    renderSplash(
      { errorMessage: 'La session enregistrée est conservée.', onRetry: vi.fn(), onSignInAgain },
      language,
    );
    const button = screen.getByTestId('splash.sign_in_again');
    expect(button).toHaveTextContent(label);

    // The first pass declines. The dialog is rendered only once its module has loaded, so its
    // buttons are awaited instead of read at once.
    fireEvent.click(button);
    fireEvent.click(await screen.findByTestId('splash.sign_in_again.cancel'));
    expect(onSignInAgain).not.toHaveBeenCalled();

    // The same button asks a second time. Agreeing runs the callback through the dialog's erase
    // handler, and the count of 1 shows that the earlier cancel added nothing.
    fireEvent.click(button);
    const confirm = await screen.findByTestId('splash.sign_in_again.confirm');
    expect(confirm).toHaveTextContent(erase);
    fireEvent.click(confirm);
    expect(onSignInAgain).toHaveBeenCalledTimes(1);
  });

  it('is not offered when retrying may help', () => {
    // Without onSignInAgain the button is not rendered, even beside an error: that prop alone says
    // whether forgetting is offered.
    renderSplash({ errorMessage: 'Le serveur met trop de temps à répondre.', onRetry: vi.fn() });
    expect(screen.queryByTestId('splash.sign_in_again')).toBeNull();
  });
});
