import './sign_in.css';

import { IonApp, IonContent, IonPage } from '@ionic/react';

import { Icon } from '@/shared/widgets/icons';
import { OvraLogo } from '@/shared/widgets/ovra_logo';

/** Shown instead of the app when a build setting is unusable (for example a plain-HTTP API). */
export function ConfigurationErrorScreen({ message }: { message: string }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <main className="splash">
            <OvraLogo height={72} onDark={false} />
            <Icon name="error_outline" size={34} color="#e23d4f" />
            <p className="splash__message ovra-body-large" role="alert" data-testid="config.error">
              {message}
            </p>
          </main>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
