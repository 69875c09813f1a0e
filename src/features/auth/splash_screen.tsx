import './sign_in.css';

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { ModuleLoader } from '@/core/util/module_loader';
import { useModule } from '@/core/util/use_module';
import { Icon } from '@/shared/widgets/icons';
import { OvraLogo } from '@/shared/widgets/ovra_logo';

import { ProgressRing } from './progress_ring';

const storedSignInDialog = new ModuleLoader(() => import('./stored_sign_in_dialog'));

export interface SplashScreenProps {
  /** The session's start-up error; absent while the stored sign-in is being restored. */
  readonly errorMessage?: string;
  /** Restarts the restore; given only with a message. */
  readonly onRetry?: () => void;
  /** Another label of the retry button (a reload of the app); "Réessayer" otherwise. */
  readonly retryLabel?: string;
  /**
   * Given when the stored sign-in cannot be read at all, so that retrying can never help:
   * forgets it (after the person agrees) and opens the login screen.
   */
  readonly onSignInAgain?: () => void;
  /** The forgetting is under way. */
  readonly busy?: boolean;
}

/**
 * Shown while the stored sign-in is restored, and with the error when that failed: one or
 * the other, never a turning ring beside an error that waits for the person.
 */
export function SplashScreen({
  errorMessage,
  onRetry,
  retryLabel,
  onSignInAgain,
  busy = false,
}: SplashScreenProps) {
  const { tr } = useTr();
  const failed = errorMessage !== undefined;
  return (
    <IonPage data-testid="splash">
      <IonContent className="splash-content" scrollY={false}>
        <main className="splash">
          <OvraLogo height={72} data-testid="splash.logo" />
          {!failed && (
            <ProgressRing
              size={28}
              strokeWidth={2.5}
              color="var(--ovra-secondary)"
              className="splash__progress"
              data-testid="splash.progress"
            />
          )}
          {failed && (
            <p className="splash__message ovra-body-medium" role="alert" data-testid="splash.error">
              {errorMessage}
            </p>
          )}
          {failed && onRetry !== undefined && (
            <IonButton className="splash__retry" onClick={onRetry} disabled={busy} data-testid="splash.retry">
              <Icon name="refresh_rounded" size={20} slot="start" className="sign-in-submit__icon" />
              {retryLabel ?? tr('retry')}
            </IonButton>
          )}
          {onSignInAgain !== undefined && <SignInAgain busy={busy} onSignInAgain={onSignInAgain} />}
        </main>
      </IonContent>
    </IonPage>
  );
}

/**
 * The way out when the stored sign-in cannot be read, and the dialog that asks first. The
 * dialog's code is asked for as the button shows, so it is in when the button is tapped.
 */
function SignInAgain({ busy, onSignInAgain }: { busy: boolean; onSignInAgain: () => void }) {
  const { tr } = useTr();
  const [confirming, setConfirming] = useState(false);
  const dialog = useModule(storedSignInDialog);
  return (
    <>
      <IonButton
        className="splash__retry splash__sign-in-again"
        fill="clear"
        disabled={busy}
        onClick={() => {
          setConfirming(true);
          if (dialog.failed) dialog.retry();
        }}
        data-testid="splash.sign_in_again"
      >
        <Icon name="login" size={20} slot="start" className="sign-in-submit__icon" />
        {tr('sign_in_again')}
      </IonButton>
      {dialog.module !== undefined && (
        <dialog.module.StoredSignInDialog
          isOpen={confirming}
          onErase={onSignInAgain}
          onDidDismiss={() => setConfirming(false)}
        />
      )}
    </>
  );
}
