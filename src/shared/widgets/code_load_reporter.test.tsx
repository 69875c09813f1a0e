import { cleanup, render, waitFor } from '@testing-library/react';

import { AppLocalizations, LocalizationsProvider } from '@/core/localization/app_localizations';
import { MemoryCodeLoading } from '@/platform/memory_platform';
import { claimCodeLoadFailure } from '@/shared/code_load_claims';

import { CodeLoadFailureReporter } from './code_load_reporter';
import { clearSnackBarsForTests } from './snack_bar';

type Toast = HTMLElement & { message?: string; buttons?: { text: string; handler: () => void }[] };
const toasts = () => [...document.querySelectorAll<Toast>('ion-toast')];

afterEach(() => {
  cleanup();
  for (const toast of toasts()) toast.remove();
  clearSnackBarsForTests();
});

function renderReporter(language: 'fr' | 'en') {
  const codeLoading = new MemoryCodeLoading();
  render(
    <LocalizationsProvider value={new AppLocalizations(language)}>
      <CodeLoadFailureReporter codeLoading={codeLoading} />
    </LocalizationsProvider>,
  );
  return codeLoading;
}

describe('the report of code that failed to load', () => {
  it.each([
    ['fr', 'Cette partie de l’application n’a pas pu être chargée.', 'Recharger l’application'],
    ['en', 'This part of the app could not be loaded.', 'Reload the app'],
  ] as const)('says it in a snack bar with a reload, in %s', async (language, words, action) => {
    const codeLoading = renderReporter(language);
    codeLoading.fail();
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const [toast] = toasts();
    expect(toast!.message).toContain(words);
    const button = toast!.buttons?.find((b) => b.text === action);
    expect(button).toBeDefined();
    button!.handler();
    expect(codeLoading.reloadCount).toBe(1);
  });

  it('leaves out a failure that the screen shows in place', async () => {
    const codeLoading = renderReporter('fr');
    codeLoading.fail();
    // As a screen's handler of the failed import, which runs before the report's task.
    claimCodeLoadFailure();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts()).toHaveLength(0);
  });
});
