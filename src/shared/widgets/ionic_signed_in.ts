/**
 * Ionic components that only the signed-in screens use. Ionic's React package is one module:
 * every component any chunk takes from it lands in the first chunk, the sign-in screens'.
 * Wrapped here the way that package wraps them (same element, same events), they load
 * with the screens that show them.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonCheckbox as CheckboxElement } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFab as FabElement } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonProgressBar as ProgressBarElement } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresherContent as RefresherContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonSearchbar as SearchbarElement } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { IonSegment as SegmentElement } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonSegmentButton as SegmentButtonElement } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelectOption as SelectOptionElement } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonSpinner as SpinnerElement } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonTextarea as TextareaElement } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonTitle as TitleElement } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
// eslint-disable-next-line no-restricted-imports -- the types only, erased from the build
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

import { inlineOverlay } from './ionic_inline_overlay';

/**
 * The props and ref type Ionic's React package declares for component K, read through the
 * type-only import, so using it pulls nothing of that package into the chunk.
 */
type Wrapped<K extends keyof typeof IonicReact> = (typeof IonicReact)[K];

/**
 * Builds a React component around one custom element and gives it the type of its Ionic namesake.
 * K appears in no parameter, so it can't be inferred and each call has to spell it out. Nothing
 * ties K to the tag, the class or the define function either: a call that mixed 'IonFab' with
 * 'ion-toggle' would still compile, so the four must be matched by hand.
 */
function wrap<K extends keyof typeof IonicReact>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapped<K> {
  // The casts switch off checking between the map of events and the result type. A handler prop
  // that Ionic declares but the map lacks is still accepted by the compiler, so a screen that
  // starts using another event needs its entry added here.
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as Wrapped<K>;
}

/**
 * Keys are React props and values are the DOM event names: onIonChange={f} makes f a listener for
 * 'ionChange' on the ion-checkbox element. The spelling of both sides matters, as event names are
 * case-sensitive.
 */
export const IonCheckbox = wrap<'IonCheckbox'>('ion-checkbox', CheckboxElement, defineCheckbox, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * No map is passed, so events falls back to the empty object and no Ionic event is bound to a
 * prop.
 */
export const IonFab = wrap<'IonFab'>('ion-fab', FabElement, defineFab);
/**
 * An overlay goes through Ionic's inline overlay factory instead of wrap, so it takes neither an
 * element class nor a map of events.
 */
export const IonPopover = inlineOverlay<'IonPopover'>('ion-popover', definePopover);
export const IonProgressBar = wrap<'IonProgressBar'>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
/**
 * Ionic keeps the refresher in its refreshing state after 'ionRefresh' until complete() is called,
 * so a handler given to onIonRefresh has to end with that call, also when loading fails.
 */
export const IonRefresher = wrap<'IonRefresher'>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = wrap<'IonRefresherContent'>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
/**
 * Both value events are mapped because they differ: 'ionInput' follows the typing, and a live
 * filter belongs there.
 */
export const IonSearchbar = wrap<'IonSearchbar'>('ion-searchbar', SearchbarElement, defineSearchbar, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
/**
 * The segment itself raises the change, with the chosen button's value, which is why
 * IonSegmentButton below has no map.
 */
export const IonSegment = wrap<'IonSegment'>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = wrap<'IonSegmentButton'>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
export const IonToggle = wrap<'IonToggle'>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * 'ionDismiss' tells that the list of options has closed and 'ionCancel' that the user gave up
 * choosing; the new value comes with 'ionChange'.
 */
export const IonSelect = wrap<'IonSelect'>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Options only describe the choices to the surrounding select, which raises the events for them.
 */
export const IonSelectOption = wrap<'IonSelectOption'>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonTextarea = wrap<'IonTextarea'>('ion-textarea', TextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
export const IonSpinner = wrap<'IonSpinner'>('ion-spinner', SpinnerElement, defineSpinner);
export const IonTitle = wrap<'IonTitle'>('ion-title', TitleElement, defineTitle);
