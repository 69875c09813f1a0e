/*
 * Checks how a back press is shared between overlays and the screen below. Plain elements with
 * Ionic's tag names and a mocked dismiss play the overlays; they are appended to the body in call
 * order, which topmostOverlay reads as their stacking order. Screen installs the overlay handler
 * and a screen handler, and pressBack then sends a press through them.
 */
import { cleanup, render } from '@testing-library/react';

import { pressBack } from './back_button_test_support';
import { useHardwareBackButton } from './hardware_back_button';
import { OVERLAY_BACK_EVENT, topmostOverlay, useOverlayBackButton } from './overlay_back_button';

/**
 * An overlay element as Ionic leaves it in the page: shown, or hidden with its class; a
 * snack bar (a toast) has no word on taps beside it.
 */
function overlay(tag: string, { shown = true, backdropDismiss = tag !== 'ion-toast' } = {}) {
  const element = document.createElement(tag) as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: ReturnType<typeof vi.fn>;
  };
  if (!shown) element.classList.add('overlay-hidden');
  if (tag !== 'ion-toast') element.backdropDismiss = backdropDismiss;
  element.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.append(element);
  return element;
}

function Screen({ onScreenBack }: { onScreenBack: () => void }) {
  useOverlayBackButton();
  // The shell's own handler, below every overlay.
  useHardwareBackButton(onScreenBack);
  return null;
}

afterEach(() => {
  // Unmounting lets the hooks take down their handlers. The overlay elements were added outside
  // React, so they are removed by hand; a shown one left behind could count as the topmost overlay
  // in the next test.
  cleanup();
  document.body.replaceChildren();
});

describe('topmostOverlay', () => {
  it('is the last overlay shown, whatever snack bar lies above it', () => {
    const sheet = overlay('ion-modal');
    overlay('ion-popover', { shown: false });
    overlay('ion-toast');
    expect(topmostOverlay()).toBe(sheet);
  });

  it('is none when nothing but a hidden overlay and a snack bar are in the page', () => {
    overlay('ion-modal', { shown: false });
    overlay('ion-toast');
    expect(topmostOverlay()).toBeUndefined();
  });
});

describe('back with overlays', () => {
  it('dismisses the overlay on top as a tap beside it would, and the screen hears nothing', () => {
    const onScreenBack = vi.fn();
    const under = overlay('ion-modal');
    // Appended after the modal, so it is the last match in document order; the toast added next is
    // not matched at all. Its backdropDismiss defaults to true, which leads to dismiss rather than
    // the event.
    const picker = overlay('ion-popover');
    overlay('ion-toast');
    render(<Screen onScreenBack={onScreenBack} />);
    pressBack();
    expect(picker.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(under.dismiss).not.toHaveBeenCalled();
    expect(onScreenBack).not.toHaveBeenCalled();
  });

  it('asks an overlay a tap beside does not close, and the screen hears nothing', () => {
    const onScreenBack = vi.fn();
    // With backdropDismiss false, the handler dispatches the event and calls neither dismiss nor
    // next.
    const form = overlay('ion-modal', { backdropDismiss: false });
    const asked = vi.fn();
    form.addEventListener(OVERLAY_BACK_EVENT, asked);
    render(<Screen onScreenBack={onScreenBack} />);
    pressBack();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(form.dismiss).not.toHaveBeenCalled();
    expect(onScreenBack).not.toHaveBeenCalled();
  });

  it('hands the press to the screen when only a snack bar is shown', () => {
    const onScreenBack = vi.fn();
    overlay('ion-toast');
    render(<Screen onScreenBack={onScreenBack} />);
    pressBack();
    expect(onScreenBack).toHaveBeenCalledTimes(1);
  });
});
