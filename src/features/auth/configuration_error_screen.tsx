import { IonApp, IonContent, IonPage } from '@ionic/react';

/** Shown instead of the app when a build setting is unusable (for example a plain-HTTP API). */
export function ConfigurationErrorScreen({ message }: { message: string }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>OVRA Rudoraze</h1>
          <p role="alert" data-testid="config.error">
            {message}
          </p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
