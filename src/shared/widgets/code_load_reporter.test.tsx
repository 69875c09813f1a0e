import { act, cleanup, render, screen, waitFor } from '@testing-library/react';

import { AppLocalizations, LocalizationsProvider } from '@/core/localization/app_localizations';
import { BrandingData } from '@/core/models/app_models';
import { AppTheme } from '@/core/theme/app_theme';
import { ThemeHost } from '@/core/theme/theme_host';
import { MemoryAppearance, MemoryCodeLoading } from '@/platform/memory_platform';
import { claimCodeLoadFailure } from '@/shared/code_load_claims';

import { CodeLoadFailureReporter } from './code_load_reporter';
import { clearSnackBarsForTests, SNACK_BAR_MIN_SHOWN_MS } from './snack_bar';

type Toast = HTMLElement & { message?: string; buttons?: { text: string; handler: () => void }[] };
const toasts = () => [...document.querySelectorAll<Toast>('ion-toast')];

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  for (const toast of toasts()) toast.remove();
  clearSnackBarsForTests();
  // A claim holds for a second of real time: none may reach into the next test.
  claimCodeLoadFailure(Number.NEGATIVE_INFINITY);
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

describe('the report of the tenant’s colours that failed to load', () => {
  const tenant = { ...BrandingData.defaults, primaryColor: 0xff0b4f6c, buttonColor: 0xff0b4f6c };

  /**
   * The theme host around the app; the shell, with its reporter, comes once `withShell`.
   * The colour science fails as the bundler's loader fails: the app-wide failure first, then
   * the import's own rejection.
   */
  function renderApp(codeLoading: MemoryCodeLoading, withShell: boolean, branding = tenant) {
    return (
      <LocalizationsProvider value={new AppLocalizations('fr')}>
        <ThemeHost
          branding={branding}
          mode="light"
          appearance={new MemoryAppearance()}
          onBrandColorsFailed={claimCodeLoadFailure}
        >
          {withShell && <CodeLoadFailureReporter codeLoading={codeLoading} />}
        </ThemeHost>
      </LocalizationsProvider>
    );
  }
  function failingScience(codeLoading: MemoryCodeLoading, failures = Infinity) {
    let failed = 0;
    const prepare = AppTheme.prepare.bind(AppTheme);
    return vi.spyOn(AppTheme, 'prepare').mockImplementation(() => {
      if (failed >= failures) return prepare();
      failed += 1;
      codeLoading.fail();
      return Promise.reject(new Error('gone'));
    });
  }
  /**
   * Every message put up since the last look, with its buttons. A message queued behind the
   * first comes out after the first's shortest stay: the look waits that long.
   */
  let putUp: Toast[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node.nodeName === 'ION-TOAST') putUp.push(node as Toast);
  });
  beforeEach(() => observer.observe(document.body, { childList: true, subtree: true }));
  afterEach(() => observer.disconnect());
  async function told(): Promise<string[]> {
    await new Promise((resolve) => setTimeout(resolve, SNACK_BAR_MIN_SHOWN_MS + 200));
    const shown = putUp.map(
      (toast) => `${toast.message ?? ''} [${(toast.buttons ?? []).map((b) => b.text).join()}]`,
    );
    putUp = [];
    return shown;
  }
  function tap(label: string): void {
    const button = toasts()
      .flatMap((toast) => toast.buttons ?? [])
      .find((candidate) => candidate.text === label);
    expect(button, label).toBeDefined();
    for (const toast of toasts()) toast.remove();
    clearSnackBarsForTests();
    act(() => button!.handler());
  }
  const tabBar = () => screen.getByTestId('app.theme').style.getPropertyValue('--ion-tab-bar-background');

  it('tells a failure from before the shell was up once, with a retry, then a reload once the retry failed too', async () => {
    const codeLoading = new MemoryCodeLoading();
    const prepare = failingScience(codeLoading);
    const { rerender } = render(renderApp(codeLoading, false));
    await waitFor(() => expect(prepare).toHaveBeenCalled());
    rerender(renderApp(codeLoading, true));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The words of a failed part, with a retry in place instead of the app-wide reload.
    expect(await told()).toEqual([
      'Cette partie de l’application n’a pas pu être chargée. Vérifiez la connexion, puis réessayez. [Réessayer]',
    ]);
    expect(tabBar()).toBe('#171064');

    tap('Réessayer');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(await told()).toEqual([
      'Elle n’a toujours pas pu être chargée : l’application a sans doute été mise à jour. Rechargez-la. [Recharger l’application]',
    ]);
    tap('Recharger l’application');
    expect(codeLoading.reloadCount).toBe(1);

    // The host tries again by itself with the next branding: that failure is not told again.
    const calls = prepare.mock.calls.length;
    rerender(renderApp(codeLoading, true, { ...tenant }));
    await waitFor(() => expect(prepare.mock.calls.length).toBe(calls + 1));
    expect(await told()).toEqual([]);
    expect(tabBar()).toBe('#171064');
  });

  it('brings the tenant’s colours with a retry that works', async () => {
    const codeLoading = new MemoryCodeLoading();
    failingScience(codeLoading, 1);
    render(renderApp(codeLoading, true));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Told once: the app-wide report of the same failure does not follow.
    expect(await told()).toEqual([
      'Cette partie de l’application n’a pas pu être chargée. Vérifiez la connexion, puis réessayez. [Réessayer]',
    ]);
    tap('Réessayer');
    // The colour science is a module of its own, slow to load the first time under a busy runner.
    await waitFor(() => expect(tabBar()).toBe('#0b4f6c'), { timeout: 10_000 });
    expect(await told()).toEqual([]);
  });
});
