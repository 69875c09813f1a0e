import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { type FormEvent, useState } from 'react';

import type { LocaleController } from '@/core/localization/locale_controller';
import { useTr } from '@/core/localization/app_localizations';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { LanguageButton } from '@/shared/widgets/language_picker';

export function LoginScreen({
  session,
  localeController,
}: {
  session: SessionController;
  localeController: LocaleController;
}) {
  useNotifier(session);
  const { tr } = useTr();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (session.busy) return;
    void session.login(email, password);
  };

  return (
    <IonPage data-testid="login">
      <IonContent className="ion-padding">
        <LanguageButton localeController={localeController} />
        <h1>{tr('login')}</h1>
        <form onSubmit={submit}>
          <IonInput
            data-testid="login.email"
            label={tr('email')}
            labelPlacement="floating"
            type="email"
            value={email}
            errorText={session.fieldErrors.email}
            className={session.fieldErrors.email !== undefined ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => {
              setEmail(event.detail.value ?? '');
              session.clearErrors();
            }}
          />
          <IonInput
            data-testid="login.password"
            label={tr('password')}
            labelPlacement="floating"
            type="password"
            value={password}
            errorText={session.fieldErrors.password}
            className={session.fieldErrors.password !== undefined ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => {
              setPassword(event.detail.value ?? '');
              session.clearErrors();
            }}
          />
          {session.errorMessage !== undefined && (
            <p role="alert" data-testid="login.error">
              {session.errorMessage}
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={session.busy} data-testid="login.submit">
            {session.busy ? <IonSpinner name="circular" /> : tr('sign_in')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
