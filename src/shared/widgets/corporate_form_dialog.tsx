import './widgets.css';

import { IonButton, IonModal, IonRippleEffect } from '@ionic/react';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';

import { CorporateForm, type CorporateFormKey, useCorporateFormKey } from './corporate_form';
import { Icon, type IconName } from './icons';
import { IonSpinner } from './ionic_signed_in';
import { useModalName } from './modal_name';
import { useOverlayBackRequest } from './overlay_back_button';

export interface CorporateFormDialogProps {
  /** The dialog shows while true; the opener sets it false from `onClose`. */
  readonly isOpen: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  /** The form of the fields; the dialog makes its own when none is given. */
  readonly formKey?: CorporateFormKey;
  /** The column of fields. */
  readonly content: ReactNode;
  readonly cancelLabel: string;
  readonly submitLabel: string;
  /**
   * Asked after the fields are valid; false keeps the dialog open with its entries. A
   * promise keeps the dialog busy until it settles (a rejection counts as false).
   */
  readonly canSubmit?: () => boolean | Promise<boolean>;
  /** Disables both buttons and shows a spinner on the submit button. */
  readonly busy?: boolean;
  /**
   * A message about the whole form, above the fields (a refused save whose reason belongs
   * to no field, such as a conflict or a server failure); absent shows nothing.
   */
  readonly errorMessage?: string;
  /**
   * Once per opening: true when submitted, false when cancelled, closed or dismissed by
   * the back gesture.
   */
  readonly onClose: (submitted: boolean) => void;
  /** Prefix of the test ids (`<prefix>.submit`, `.cancel`, `.close`, `.error`); "form_dialog" by default. */
  readonly 'data-testid'?: string;
}

/** The form dialog of the administration screens. It saves nothing itself. */
export function CorporateFormDialog({
  isOpen,
  title,
  subtitle,
  icon,
  formKey: givenKey,
  content,
  cancelLabel,
  submitLabel,
  canSubmit,
  busy = false,
  errorMessage,
  onClose,
  'data-testid': testId = 'form_dialog',
}: CorporateFormDialogProps) {
  const ownKey = useCorporateFormKey();
  const formKey = givenKey ?? ownKey;
  const [pending, setPending] = useState(false);
  const closed = useRef(!isOpen);
  const alive = useRef(true);
  const latestOnClose = useRef(onClose);
  const name = useModalName(title);

  useEffect(() => {
    latestOnClose.current = onClose;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    if (isOpen) closed.current = false;
  }, [isOpen]);

  const finish = (submitted: boolean) => {
    if (closed.current) return;
    closed.current = true;
    latestOnClose.current(submitted);
  };

  const working = busy || pending;
  // Back closes the form as a cancel, unless a save is running: then the form stays, and the
  // screen under it too, until the save answers.
  useOverlayBackRequest(name.ref, () => {
    if (!working) finish(false);
  });

  const submit = async () => {
    if (working || closed.current || !formKey.mounted) return;
    if (!formKey.validate()) return;
    if (canSubmit) {
      const answer = canSubmit();
      let accepted: boolean;
      if (typeof answer === 'boolean') {
        accepted = answer;
      } else {
        setPending(true);
        try {
          accepted = await answer;
        } catch {
          // The opener reports its own failure; the entries stay for another try.
          accepted = false;
        }
        if (!alive.current) return;
        setPending(false);
      }
      if (!accepted) return;
    }
    finish(true);
  };

  // Dragging the fields away closes the keyboard, as a scroll does on Android.
  const dismissKeyboard = (event: TouchEvent<HTMLDivElement>) => {
    const active = event.currentTarget.ownerDocument.activeElement;
    if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="ovra-form-dialog"
      backdropDismiss={false}
      onDidDismiss={() => finish(false)}
      {...name}
      data-testid={testId}
    >
      <div className="ovra-form-dialog__frame">
        <header className="ovra-form-dialog__header">
          <span
            className="ovra-tinted-square"
            style={{ width: 42, height: 42, backgroundColor: 'rgba(var(--ovra-primary-rgb), 0.11)' }}
          >
            <Icon name={icon} size={22} color="var(--ovra-primary-ink)" />
          </span>
          <div className="ovra-form-dialog__heading">
            <h2 className="ovra-form-dialog__title ovra-title-large">{title}</h2>
            <p className="ovra-form-dialog__subtitle ovra-body-medium">{subtitle}</p>
          </div>
          <button
            type="button"
            className="ovra-form-dialog__close ion-activatable"
            aria-label={cancelLabel}
            title={cancelLabel}
            disabled={working}
            onClick={() => finish(false)}
            data-testid={`${testId}.close`}
          >
            <Icon name="close_rounded" size={22} />
            <IonRippleEffect type="unbounded" />
          </button>
        </header>
        <CorporateForm formKey={formKey}>
          <form
            className="ovra-form-dialog__form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void submit();
            }}
          >
            <div className="ovra-form-dialog__body" onTouchMove={dismissKeyboard}>
              {errorMessage !== undefined && errorMessage !== '' && (
                <div className="ovra-form-dialog__error" role="alert" data-testid={`${testId}.error`}>
                  <Icon name="error_outline" size={20} />
                  <span>{errorMessage}</span>
                </div>
              )}
              <div className="ovra-form-dialog__fields">{content}</div>
            </div>
            <footer className="ovra-form-dialog__footer" data-snack-bar-anchor="">
              <IonButton
                className="ovra-form-dialog__cancel"
                fill="outline"
                disabled={working}
                onClick={() => finish(false)}
                data-testid={`${testId}.cancel`}
              >
                {cancelLabel}
              </IonButton>
              <IonButton
                className="ovra-form-dialog__submit"
                disabled={working}
                onClick={() => void submit()}
                data-testid={`${testId}.submit`}
              >
                {working ? (
                  <IonSpinner slot="start" name="circular" style={{ width: 18, height: 18 }} />
                ) : (
                  <Icon name="check_rounded" size={20} slot="start" />
                )}
                {submitLabel}
              </IonButton>
            </footer>
          </form>
        </CorporateForm>
      </div>
    </IonModal>
  );
}
