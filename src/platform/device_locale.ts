import type { DeviceLocale } from '@/platform/types';

/** The phone's languages as the WebView (or the browser) reports them, kept live. */
export class NavigatorDeviceLocale implements DeviceLocale {
  preferredLocales(): readonly string[] {
    // Older WebViews may lack the list and give only the single language.
    const { languages, language } = globalThis.navigator as {
      languages?: readonly string[];
      language?: string;
    };
    if (languages !== undefined && languages.length > 0) return [...languages];
    return language ? [language] : [];
  }

  subscribe(listener: () => void): () => void {
    globalThis.addEventListener('languagechange', listener);
    return () => globalThis.removeEventListener('languagechange', listener);
  }
}
