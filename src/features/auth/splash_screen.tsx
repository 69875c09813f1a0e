import './sign_in.css';

import { IonButton, IonContent, IonPage } from '@ionic/react';

import { Icon } from '@/shared/widgets/icons';
import { OvraLogo } from '@/shared/widgets/ovra_logo';

import { ProgressRing } from './progress_ring';

// The same word in both languages: it is the label users learnt before choosing one.
const retryLabel = 'Réessayer';

export interface SplashScreenProps {
  /** The session's start-up error; absent while the stored sign-in is being restored. */
  readonly errorMessage?: string;
  /** Restarts the restore; given only with a message. */
  readonly onRetry?: () => void;
}

/** Shown while the stored sign-in is restored, and with the error when that failed. */
export function SplashScreen({ errorMessage, onRetry }: SplashScreenProps) {
  return (
    <IonPage data-testid="splash">
      <IonContent className="splash-content" scrollY={false}>
        <main className="splash">
          <OvraLogo height={72} data-testid="splash.logo" />
          <ProgressRing
            size={28}
            strokeWidth={2.5}
            color="var(--ovra-secondary)"
            className="splash__progress"
            data-testid="splash.progress"
          />
          {errorMessage !== undefined && (
            <p className="splash__message ovra-body-medium" role="alert" data-testid="splash.error">
              {errorMessage}
            </p>
          )}
          {errorMessage !== undefined && onRetry !== undefined && (
            <IonButton className="splash__retry" onClick={onRetry} data-testid="splash.retry">
              <Icon name="refresh_rounded" size={20} slot="start" className="sign-in-submit__icon" />
              {retryLabel}
            </IonButton>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}
