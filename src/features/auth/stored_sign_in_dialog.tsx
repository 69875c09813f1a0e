import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

import { useTr } from '@/core/localization/app_localizations';
import { inlineOverlay } from '@/shared/widgets/ionic_inline_overlay';

// Only a stored sign-in that cannot be read brings this dialog, and the alert element with it.
const IonAlert = inlineOverlay<'IonAlert'>('ion-alert', defineAlert);

export interface StoredSignInDialogProps {
  readonly isOpen: boolean;
  /** The person agreed to forget the stored sign-in. */
  readonly onErase: () => void;
  readonly onDidDismiss: () => void;
}

/** Asks before the stored sign-in that can no longer be read is erased. */
export function StoredSignInDialog({ isOpen, onErase, onDidDismiss }: StoredSignInDialogProps) {
  const { tr } = useTr();
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="splash-confirm"
      // What screen readers announce the question by, and what it is about.
      header={tr('sign_in_again')}
      message={tr('stored_sign_in_unreadable')}
      buttons={[
        {
          text: tr('cancel'),
          role: 'cancel',
          htmlAttributes: { 'data-testid': 'splash.sign_in_again.cancel' },
        },
        {
          text: tr('erase'),
          role: 'destructive',
          htmlAttributes: { 'data-testid': 'splash.sign_in_again.confirm' },
          handler: onErase,
        },
      ]}
      onDidDismiss={onDidDismiss}
      data-testid="splash.sign_in_again.dialog"
    />
  );
}
