import { ChangeNotifier } from '@/core/util/change_notifier';
import type { SecureStorage } from '@/platform/types';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Settings-store key of the chosen mode; no entry means the phone's setting. */
export const themeStorageKey = 'ovra_app_theme';

/**
 * The user's theme mode: follow the phone, stay light or stay dark. Storage errors
 * reach the caller; the mode in memory stays what it was set to.
 */
export class ThemeController extends ChangeNotifier {
  private modeValue: ThemeMode = 'system';
  private choiceMade = false;

  constructor(readonly storage: SecureStorage) {
    super();
  }

  get mode(): ThemeMode {
    return this.modeValue;
  }

  async initialize(): Promise<void> {
    const stored = await this.storage.read(themeStorageKey);
    if (this.disposed) return;
    // A choice made while the stored value was being read is newer than that value.
    if (!this.choiceMade) {
      this.modeValue = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
    }
    this.notifyListeners();
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.modeValue = mode;
    this.choiceMade = true;
    if (mode === 'system') {
      await this.storage.delete(themeStorageKey);
    } else {
      await this.storage.write(themeStorageKey, mode);
    }
    if (this.disposed) return;
    this.notifyListeners();
  }
}
