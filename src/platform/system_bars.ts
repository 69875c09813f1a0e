import { StatusBar, Style } from '@capacitor/status-bar';

import type { SystemBars } from '@/platform/types';

/** The Android status bar. Its "Dark" style means light icons, for a dark background. */
export class CapacitorSystemBars implements SystemBars {
  private tone: 'light' | 'dark' | undefined;

  setStatusBarIcons(tone: 'light' | 'dark'): void {
    if (tone === this.tone) return;
    this.tone = tone;
    // Cosmetic: a failure leaves the previous icons, nothing to report.
    StatusBar.setStyle({ style: tone === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
  }
}

/** A browser tab draws no status bar of ours. */
export class BrowserSystemBars implements SystemBars {
  setStatusBarIcons(): void {}
}
