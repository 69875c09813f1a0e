/*
 * Shows one modal for two situations, chosen by the request's kind, and answers the caller through
 * the callbacks the request carries. Whichever way it is closed, onClosed runs first so the parent
 * can drop the dialog, and the request is resolved after that. Only the rationale passes back a
 * yes or no.
 */
import { useEffect, useRef } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { useHardwareBackButton } from '@/shared/widgets/hardware_back_button';
import { Icon } from '@/shared/widgets/icons';

const OVERLAY_BACK_PRIORITY = 100;

/**
 * The caller waits on resolve, so every way out of the dialog has to call it, or the flow that
 * asked stays pending.
 */
export type LocationDialogRequest =
  | { readonly kind: 'rationale'; readonly resolve: (agreed: boolean) => void }
  | {
      readonly kind: 'settings';
      /**
       * A localization key, translated when the dialog renders, not text ready to show.
       */
      readonly messageKey: string;
      readonly openSettings: () => void;
      readonly resolve: () => void;
    };

/** The centre-on-me dialogs: the rationale before the system asks, or the way to the settings. */
export function LocationDialog({
  request,
  onClosed,
}: {
  request: LocationDialogRequest;
  onClosed: () => void;
}) {
  const { tr } = useTr();
  const primary = useRef<HTMLButtonElement>(null);
  // Runs once on mount, putting keyboard focus on the confirming button inside the dialog.
  useEffect(() => primary.current?.focus(), []);
  // Shared by the scrim, the "not now" button and the back button, so all three mean the same
  // refusal.
  const dismiss = () => {
    onClosed();
    if (request.kind === 'rationale') request.resolve(false);
    else request.resolve();
  };
  // Android's back button closes the dialog as "not now", before anything below it.
  useHardwareBackButton(() => dismiss(), OVERLAY_BACK_PRIORITY);
  const confirm = () => {
    onClosed();
    if (request.kind === 'rationale') {
      request.resolve(true);
    } else {
      // Resolved before the settings open, so the caller's wait does not depend on the user coming
      // back. It carries no value: the caller gets the same answer as after a dismissal.
      request.resolve();
      request.openSettings();
    }
  };
  return (
    <div className="ovra-map-dialog-layer">
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        className="ovra-map-dialog-scrim"
        onClick={dismiss}
        data-testid="map.location_dialog.scrim"
      />
      <div
        className="ovra-map-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="ovra-map-dialog-title"
        aria-describedby="ovra-map-dialog-text"
        data-testid="map.location_dialog"
        data-kind={request.kind}
      >
        <Icon name="location_on_outlined" size={24} className="ovra-map-dialog__icon" />
        <h2 id="ovra-map-dialog-title" className="ovra-map-dialog__title">
          {tr('location_permission_title')}
        </h2>
        <p id="ovra-map-dialog-text" className="ovra-map-dialog__text">
          {request.kind === 'rationale' ? tr('location_permission_help') : tr(request.messageKey)}
        </p>
        <div className="ovra-map-dialog__actions">
          <button
            type="button"
            className="ovra-map-dialog__text-button"
            onClick={dismiss}
            data-testid="map.location_dialog.not_now"
          >
            {tr('not_now')}
          </button>
          <button
            type="button"
            ref={primary}
            className="ovra-map-dialog__filled-button"
            onClick={confirm}
            data-testid="map.location_dialog.confirm"
          >
            <Icon name={request.kind === 'rationale' ? 'my_location' : 'settings_outlined'} size={18} />
            {request.kind === 'rationale' ? tr('allow') : tr('open_settings')}
          </button>
        </div>
      </div>
    </div>
  );
}
