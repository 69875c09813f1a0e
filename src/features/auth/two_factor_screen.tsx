import './sign_in.css';

import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonPage, IonToolbar } from '@ionic/react';
import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { corporateInputDecoration } from '@/shared/widgets/corporate_input_decoration';
import { useHardwareBackButton } from '@/shared/widgets/hardware_back_button';
import { Icon } from '@/shared/widgets/icons';
import { OvraLogo } from '@/shared/widgets/ovra_logo';

import { fieldClassName, heldText, isSubmitKey, keepSubmitVisible } from './sign_in_fields';
import { SignInSubmitButton } from './sign_in_submit_button';

/** What the authenticator-code field keeps of a typed or pasted text: at most six digits. */
export function authenticatorDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

// Lets the page finish laying out before the keyboard is asked for.
const focusDelayMs = 150;

export interface TwoFactorScreenProps {
  readonly session: SessionController;
}

/**
 * The second factor: an authenticator code, or one of the account's recovery codes. The
 * mode lives in the session, so it survives rebuilds; the typed code is this screen's.
 */
export function TwoFactorScreen({ session }: TwoFactorScreenProps) {
  useNotifier(session);
  const { tr } = useTr();
  const [code, setCode] = useState('');
  const codeRef = useRef<HTMLIonInputElement>(null);
  const submitRef = useRef<HTMLIonButtonElement>(null);
  const stopKeepingVisible = useRef<() => void>(undefined);
  const { useRecoveryCode: recovery, busy, errorMessage, fieldErrors } = session;
  const fieldError = recovery ? fieldErrors.recovery_code : fieldErrors.code;
  // A validation answer often carries its field's text as its message too: say it once.
  const generalError = errorMessage !== undefined && errorMessage !== fieldError ? errorMessage : undefined;

  // Focused on arrival and again after a change of mode, so the keyboard reopens with the
  // layout of the new mode (digits or letters).
  useEffect(() => {
    const timer = setTimeout(() => void codeRef.current?.setFocus(), focusDelayMs);
    return () => clearTimeout(timer);
  }, [recovery]);

  useEffect(() => () => stopKeepingVisible.current?.(), []);

  const goBack = () => {
    // Leaving while a code is checked would let its answer sign the user in behind the
    // login screen.
    if (session.busy) return;
    session.cancelTwoFactor();
  };
  useHardwareBackButton(goBack);

  const submit = () => {
    // The keyboard's action key keeps working while a request runs; sending the code
    // twice would burn a one-time recovery code on a request the user never sees.
    if (session.busy) return;
    const held = heldText(codeRef.current, code);
    const typed = recovery ? held : authenticatorDigits(held);
    setCode(typed);
    // The session checks the code; failures that are not the server's end up here.
    session.verifyTwoFactor(typed).catch(() => undefined);
  };

  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isSubmitKey(event)) return;
    event.preventDefault();
    submit();
  };

  const onInput = (value: string) => {
    const next = recovery ? value : authenticatorDigits(value);
    setCode(next);
    // A refused character leaves the state as it was, so React would not touch the field:
    // put the filtered text back into it directly.
    if (codeRef.current !== null && next !== value) codeRef.current.value = next;
  };

  const toggleMode = () => {
    setCode('');
    if (codeRef.current !== null) codeRef.current.value = '';
    session.toggleRecoveryCode();
  };

  const decoration = corporateInputDecoration(
    'password_outlined',
    recovery ? tr('recovery_code') : tr('security_code'),
  );

  return (
    <IonPage data-testid="two_factor">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="two-factor-back"
              aria-label={tr('back')}
              title={tr('back')}
              disabled={busy}
              onClick={goBack}
              data-testid="two_factor.back"
            >
              <Icon name="arrow_back" slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="two-factor-content">
        <form className="two-factor" noValidate onSubmit={onFormSubmit}>
          <OvraLogo height={48} data-testid="two_factor.logo" />
          <span className="sign-in-badge sign-in-badge--48" aria-hidden="true">
            <Icon name="verified_user_outlined" size={26} color="var(--ovra-secondary)" />
          </span>
          <h1 className="two-factor__title ovra-headline-small">{tr('two_factor')}</h1>
          <p className="two-factor__help ovra-body-medium" data-testid="two_factor.help">
            {recovery ? tr('recovery_help') : tr('two_factor_code_help')}
          </p>

          <IonInput
            {...decoration}
            ref={codeRef}
            className={fieldClassName(decoration.className, fieldError)}
            errorText={fieldError}
            value={code}
            type="text"
            inputmode={recovery ? 'text' : 'numeric'}
            autocomplete={recovery ? 'off' : 'one-time-code'}
            autocapitalize={recovery ? 'characters' : 'off'}
            spellcheck={false}
            enterkeyhint="done"
            onIonInput={(event) => onInput(event.detail.value ?? '')}
            onIonFocus={() => {
              stopKeepingVisible.current?.();
              stopKeepingVisible.current = keepSubmitVisible(submitRef.current);
            }}
            onIonBlur={() => {
              stopKeepingVisible.current?.();
              stopKeepingVisible.current = undefined;
            }}
            onKeyDown={onKeyDown}
            data-testid="two_factor.code"
          />

          {generalError !== undefined && (
            <p className="two-factor__error" role="alert" data-testid="two_factor.error">
              {generalError}
            </p>
          )}

          <SignInSubmitButton
            busy={busy}
            icon="verified_outlined"
            label={tr('verify')}
            testId="two_factor"
            buttonRef={submitRef}
          />

          <IonButton
            fill="clear"
            expand="block"
            className="two-factor__toggle"
            disabled={busy}
            onClick={toggleMode}
            data-testid="two_factor.toggle"
          >
            {recovery ? tr('use_temporary') : tr('use_recovery')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
