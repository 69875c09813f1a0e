import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { type FormEvent, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';

export function TwoFactorScreen({ session }: { session: SessionController }) {
  useNotifier(session);
  const { tr } = useTr();
  const [code, setCode] = useState('');
  const field = session.useRecoveryCode ? 'recovery_code' : 'code';

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (session.busy) return;
    void session.verifyTwoFactor(code);
  };

  return (
    <IonPage data-testid="two_factor">
      <IonContent className="ion-padding">
        <h1>{tr('two_factor')}</h1>
        <form onSubmit={submit}>
          <IonInput
            data-testid="two_factor.code"
            label={session.useRecoveryCode ? tr('recovery_code') : tr('security_code')}
            labelPlacement="floating"
            inputmode={session.useRecoveryCode ? 'text' : 'numeric'}
            value={code}
            errorText={session.fieldErrors[field]}
            className={session.fieldErrors[field] !== undefined ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => {
              const value = event.detail.value ?? '';
              setCode(session.useRecoveryCode ? value : value.replace(/\D/g, '').slice(0, 6));
            }}
          />
          {session.errorMessage !== undefined && (
            <p role="alert" data-testid="two_factor.error">
              {session.errorMessage}
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={session.busy} data-testid="two_factor.submit">
            {session.busy ? <IonSpinner name="circular" /> : tr('verify')}
          </IonButton>
        </form>
        <IonButton
          fill="clear"
          data-testid="two_factor.toggle"
          onClick={() => {
            setCode('');
            session.toggleRecoveryCode();
          }}
        >
          {session.useRecoveryCode ? tr('use_temporary') : tr('use_recovery')}
        </IonButton>
        <IonButton fill="clear" data-testid="two_factor.back" onClick={() => session.cancelTwoFactor()}>
          {tr('back')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
