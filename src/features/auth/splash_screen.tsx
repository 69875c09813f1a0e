import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';

export function SplashScreen({ errorMessage, onRetry }: { errorMessage?: string; onRetry?: () => void }) {
  const { tr } = useTr();
  return (
    <IonPage data-testid="splash">
      <IonContent className="ion-padding">
        <div className="splash">
          <div className="splash__brand">OVRA Rudoraze</div>
          {errorMessage === undefined ? (
            <IonSpinner name="circular" data-testid="splash.progress" />
          ) : (
            <p role="alert" data-testid="splash.error">
              {errorMessage}
            </p>
          )}
          {onRetry !== undefined && (
            <IonButton onClick={onRetry} data-testid="splash.retry">
              {tr('retry')}
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
