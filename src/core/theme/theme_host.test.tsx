/*
 * Checks that ThemeHost turns a mode, the phone's setting and a branding into a class, CSS
 * variables and a theme in context. FakeAppearance plays the phone and Probe shows which theme
 * reaches the components below. The cases follow a live switch, a fixed mode, unmounting, use
 * without a host, and a primary whose colours arrive later.
 */
import { act, render, screen, waitFor } from '@testing-library/react';

import { BrandingData } from '@/core/models/app_models';
import type { SystemAppearance } from '@/platform/types';

import type { ThemeMode } from './theme_controller';
import { resolveBrightness, ThemeHost, useAppTheme } from './theme_host';

class FakeAppearance implements SystemAppearance {
  dark = false;
  private readonly listeners = new Set<() => void>();

  prefersDark(): boolean {
    return this.dark;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(dark: boolean): void {
    // The new value must be in place before the listeners run: useSyncExternalStore reads
    // prefersDark again when called, and would see no change otherwise.
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Prints the brightness useAppTheme gives, so a case can tell what consumers get apart from what
 * the wrapping element carries.
 */
function Probe() {
  const theme = useAppTheme();
  return <span data-testid="probe">{theme.brightness}</span>;
}

function renderHost(mode: ThemeMode, appearance: SystemAppearance) {
  return render(
    <ThemeHost branding={BrandingData.defaults} mode={mode} appearance={appearance}>
      <Probe />
    </ThemeHost>,
  );
}

// Only system looks at the phone: light stays light with the phone dark, and dark stays dark with
// it light.
describe('resolveBrightness', () => {
  it.each<[ThemeMode, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('%s with the phone dark=%s gives %s', (mode, systemDark, expected) => {
    expect(resolveBrightness(mode, systemDark)).toBe(expected);
  });
});

describe('ThemeHost', () => {
  it('follows the phone live in system mode and toggles the dark palette', () => {
    const appearance = new FakeAppearance();
    renderHost('system', appearance);
    const host = screen.getByTestId('app.theme');
    expect(host).not.toHaveClass('ion-palette-dark');
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
    // act lets React finish the render the switch causes before the expectations read the element.
    act(() => appearance.switchTo(true));
    expect(host).toHaveClass('ion-palette-dark');
    expect(host.dataset.theme).toBe('dark');
    // The dark page background 0xff0a1020 comes out as '#0a1020', without its alpha byte.
    expect(host.style.getPropertyValue('--ovra-page-background')).toBe('#0a1020');
    expect(host.style.getPropertyValue('--ion-tab-bar-background')).toBe('#171064');
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });

  it('keeps a fixed mode whatever the phone does', () => {
    const appearance = new FakeAppearance();
    // Set before rendering, so the first render already has a dark phone to ignore.
    appearance.dark = true;
    renderHost('light', appearance);
    expect(screen.getByTestId('app.theme')).not.toHaveClass('ion-palette-dark');
    expect(screen.getByTestId('app.theme').style.getPropertyValue('--ovra-surface')).toBe('#ffffff');
  });

  it('stops listening to the phone when it goes away', () => {
    const appearance = new FakeAppearance();
    const { unmount } = renderHost('system', appearance);
    // The count of one first proves that the host did subscribe; without it, the zero after
    // unmounting would prove nothing.
    expect(appearance.listenerCount).toBe(1);
    unmount();
    expect(appearance.listenerCount).toBe(0);
  });

  it('hands the default light theme to components outside a host', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
  });

  it('shows the default colours until a tenant primary’s colour science arrives, then the tenant’s', async () => {
    // A primary other than the default has no roles worked out beforehand, which makes the host
    // wait for the colour science.
    const yellow = { ...BrandingData.defaults, primaryColor: 0xfff5c400 };
    render(
      <ThemeHost branding={yellow} mode="light" appearance={new FakeAppearance()}>
        <Probe />
      </ThemeHost>,
    );
    const host = screen.getByTestId('app.theme');
    // Must be read before anything is awaited: the effect has only started the load, so the host
    // still shows BrandingData.defaults. When the load arrives, a state change renders it again
    // with the tenant's branding.
    expect(host.style.getPropertyValue('--ion-tab-bar-background')).toBe('#171064');
    // The colour science is a module of its own, slow to load the first time under a busy runner.
    await waitFor(() => expect(host.style.getPropertyValue('--ion-tab-bar-background')).toBe('#f5c400'), {
      timeout: 10_000,
    });
  });
});
