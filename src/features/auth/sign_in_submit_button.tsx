/*
 * Draws a form's submit button in an idle and a busy state. While busy it is disabled, which stops
 * clicks but not a key handler that calls the form's submit code directly.
 */
import { IonButton } from '@ionic/react';
import type { Ref } from 'react';

import { Icon, type IconName } from '@/shared/widgets/icons';

import { ProgressRing } from './progress_ring';

/** The filled button of a sign-in form: its icon turns into a ring in the button's ink while busy. */
export function SignInSubmitButton({
  busy,
  icon,
  label,
  testId,
  buttonRef,
}: {
  busy: boolean;
  icon: IconName;
  label: string;
  /**
   * Prefix of the test ids: "login" gives login.submit and login.progress.
   */
  testId: string;
  /**
   * Gives the form the element it passes to keepSubmitVisible.
   */
  buttonRef: Ref<HTMLIonButtonElement>;
}) {
  // The ring has no label and is therefore hidden from assistive technology; aria-busy carries the
  // state instead.
  return (
    <IonButton
      ref={buttonRef}
      type="submit"
      expand="block"
      className="sign-in-submit"
      disabled={busy}
      aria-busy={busy}
      data-testid={`${testId}.submit`}
    >
      {busy ? (
        <ProgressRing
          size={18}
          strokeWidth={2}
          color="var(--ovra-button-text)"
          slot="start"
          className="sign-in-submit__progress"
          data-testid={`${testId}.progress`}
        />
      ) : (
        <Icon name={icon} size={20} slot="start" className="sign-in-submit__icon" />
      )}
      {label}
    </IonButton>
  );
}
