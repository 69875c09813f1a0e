// The end of a test that showed Ionic overlays, shared by the screens' tests.
import { act, cleanup } from '@testing-library/react';

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-toast';

type Overlay = HTMLElement & { dismiss?: () => Promise<boolean> };

/**
 * Unmounts the screen once no overlay is left to come back. Ionic moves a presented overlay
 * to the end of the page and, when its dismissal has run to its end (the test's own, or the
 * one the unmount starts), puts it back there: left to run after the unmount, that dismissal
 * brings a hidden copy of a dialog into the next test, however long a pause before it lasted.
 * So each overlay is dismissed first and its dismissal awaited (one under way finishes before
 * the next starts), then the screen goes, then what Ionic no longer owns is removed.
 */
export async function cleanUpOverlays(): Promise<void> {
  await act(async () => {
    const dismissals = [...document.querySelectorAll<Overlay>(OVERLAYS)].map((overlay) =>
      overlay.dismiss === undefined ? Promise.resolve(false) : overlay.dismiss().catch(() => false),
    );
    await Promise.all(dismissals);
  });
  cleanup();
  for (const overlay of document.querySelectorAll(OVERLAYS)) overlay.remove();
}
