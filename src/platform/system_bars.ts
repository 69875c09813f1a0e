import { StatusBar, Style } from '@capacitor/status-bar';

import { OvraNavigationBar, type OvraNavigationBarPlugin } from '@/platform/app_plugins';
import type { NavigationBarStyle, SystemBars } from '@/platform/types';

/** The part of the status bar plugin used here (a fake stands in for it in tests). */
export type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle'>;

/**
 * Android's status and navigation bars. The status bar plugin's "Dark" style means light
 * icons, for a dark background. Each bar is told only about changes; a failure leaves the
 * previous look, which is cosmetic and not worth reporting.
 */
export class CapacitorSystemBars implements SystemBars {
  private readonly statusBar: StatusBarPlugin;
  private readonly navigationBar: OvraNavigationBarPlugin;
  private tone: 'light' | 'dark' | undefined;
  private navigation: string | undefined;

  constructor(
    statusBar: StatusBarPlugin = StatusBar,
    navigationBar: OvraNavigationBarPlugin = OvraNavigationBar,
  ) {
    this.statusBar = statusBar;
    this.navigationBar = navigationBar;
  }

  setStatusBarIcons(tone: 'light' | 'dark'): void {
    if (tone === this.tone) return;
    this.tone = tone;
    this.statusBar.setStyle({ style: tone === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
  }

  setNavigationBar({ color, icons }: NavigationBarStyle): void {
    const key = `${color}|${icons}`;
    if (key === this.navigation) return;
    this.navigation = key;
    this.navigationBar.setStyle({ color, darkIcons: icons === 'dark' }).catch(() => undefined);
  }
}

/** A browser tab draws no system bars of ours. */
export class BrowserSystemBars implements SystemBars {
  setStatusBarIcons(): void {}

  setNavigationBar(): void {}
}
