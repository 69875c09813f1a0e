/**
 * Ionic's factory of inline overlays, the one its React package builds IonAlert, IonModal and
 * IonPopover with. The package keeps it private and is one module, so an overlay taken from
 * it loads with the sign-in screens; the build exports the factory (vite.config.ts), and an
 * overlay declared with it beside the screens that show it loads with them.
 */
// eslint-disable-next-line no-restricted-imports -- the types only, erased from the build
import type * as IonicReact from '@ionic/react';
import { createInlineOverlayComponent } from '@ionic/react';

declare module '@ionic/react' {
  /** Exported by the build: see vite.config.ts. */
  export function createInlineOverlayComponent(
    tagName: string,
    defineCustomElement: () => void,
    hasDelegateHost?: boolean,
  ): unknown;
}

type InlineOverlay = 'IonAlert' | 'IonPopover';

/** The overlay Ionic's React package would give under the same name, with its element defined. */
export function inlineOverlay<K extends InlineOverlay>(
  tagName: string,
  defineCustomElement: () => void,
): (typeof IonicReact)[K] {
  return createInlineOverlayComponent(tagName, defineCustomElement) as (typeof IonicReact)[K];
}
