/*
 * Shows the e-mail and password form and turns a submit, by button or by Enter, into a call to
 * session.login. Typing goes into local state and clears the session's errors; the session's
 * changes come back through useNotifier and redraw the field errors, the general error and the
 * busy button. On submit the fields themselves are read instead of the state, then checked for
 * emptiness, then handed to the session. Focus and blur start and stop a watcher that keeps the
 * submit button above the on-screen keyboard.
 */
import './sign_in.css';

import { IonContent, IonInput, IonPage } from '@ionic/react';
import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { LocaleController } from '@/core/localization/locale_controller';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { corporateInputDecoration } from '@/shared/widgets/corporate_input_decoration';
import { Icon } from '@/shared/widgets/icons';
import { LanguageButton } from '@/shared/widgets/language_picker';
import { OvraLogo } from '@/shared/widgets/ovra_logo';

import { blurField, fieldClassName, heldText, isSubmitKey, keepSubmitVisible } from './sign_in_fields';
import { SignInSubmitButton } from './sign_in_submit_button';

// The header's brand line is the product's own name, whatever the tenant is called.
const brandName = 'OVRA Rudoraze';

const backdropCurve = '#1e4b83';
const backdropNode = '#31b5f5';
/**
 * 85 / 255 is one third, so each ring is a paler version of the dot inside it, in the same colour.
 */
const backdropRingOpacity = 0x55 / 0xff;

/** Start, control point and end of each curve, as fractions of the header's width and height. */
const backdropCurves: readonly (readonly [number, number, number, number, number, number])[] = [
  [0.35, 0.1, 0.62, 0.22, 0.9, 0.06],
  [0.44, 0.38, 0.72, 0.22, 1.05, 0.48],
  [0.58, 0.66, 0.72, 0.48, 1.0, 0.68],
];
/**
 * Centres of the nodes as fractions of the header's width and height; [0.58, 0.18] lands at 58%
 * across and 18% down.
 */
const backdropNodes: readonly (readonly [number, number])[] = [
  [0.58, 0.18],
  [0.78, 0.16],
  [0.72, 0.44],
  [0.91, 0.36],
];

/**
 * Rounds to two decimals, which keeps floating-point tails out of the attributes: 0.58 becomes
 * 5800, then "58%".
 */
const percent = (fraction: number) => `${Math.round(fraction * 10000) / 100}%`;

/**
 * The header's network drawing, at any size. The curves live in a unit box stretched over
 * the header (an affine stretch maps a quadratic curve onto the curve of the stretched
 * points, so the shapes stay exact) with strokes kept at their pixel width; the nodes sit
 * at percentages so that their circles stay round.
 */
function LoginBackdropPainter() {
  // The outer svg has no viewBox, so its percentages follow the header's real size while the radii
  // 8 and 3 stay in pixels. The inner one scales the fractions by 100, so the first curve becomes
  // "M 35 10 Q 62 22 90 6". Its visible overflow lets the second curve run on to x = 105, past the
  // right edge of the box.
  return (
    <svg className="login-backdrop" aria-hidden="true" focusable="false" data-testid="login.backdrop">
      <svg viewBox="0 0 100 100" preserveAspectRatio="none" width="100%" height="100%" overflow="visible">
        {backdropCurves.map(([x0, y0, cx, cy, x1, y1], index) => (
          <path
            key={index}
            d={`M ${x0 * 100} ${y0 * 100} Q ${cx * 100} ${cy * 100} ${x1 * 100} ${y1 * 100}`}
            fill="none"
            stroke={backdropCurve}
            strokeWidth={1.2}
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </svg>
      {backdropNodes.map(([x, y], index) => (
        <g key={index}>
          <circle
            cx={percent(x)}
            cy={percent(y)}
            r={8}
            fill="none"
            stroke={backdropNode}
            strokeOpacity={backdropRingOpacity}
            strokeWidth={2}
          />
          <circle cx={percent(x)} cy={percent(y)} r={3} fill={backdropNode} />
        </g>
      ))}
    </svg>
  );
}

export interface LoginScreenProps {
  /**
   * Source of the errors and the busy flag, and the target of login and clearErrors.
   */
  readonly session: SessionController;
  /**
   * Passed on to the language button; the screen does not read it.
   */
  readonly localeController: LocaleController;
}

/**
 * E-mail and password sign-in. The fields are this screen's own state, so every visit
 * (after a sign-out, or back from the second factor) starts empty; the session carries
 * the request, its progress and the server's messages.
 */
export function LoginScreen({ session, localeController }: LoginScreenProps) {
  // Redraws the screen when the session notifies. Without it the errors and the busy flag read
  // below would stay as they were at the last local change.
  useNotifier(session);
  const { tr } = useTr();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Holds back the required messages until the first submit. It is not reset, so emptying a field
  // after that shows its message at once.
  const [submitted, setSubmitted] = useState(false);
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const submitRef = useRef<HTMLIonButtonElement>(null);
  // The stop function of the running watcher, if there is one. It is a ref because changing it
  // needs no redraw.
  const stopKeepingVisible = useRef<() => void>(undefined);

  // The ref is read at unmount, not at mount, so this stops whichever watcher is running then. It
  // matters when the screen goes away while a field still has the focus.
  useEffect(() => () => stopKeepingVisible.current?.(), []);

  const { fieldErrors, errorMessage, busy } = session;
  // The server's message wins over the local one. After a submit, an e-mail of three spaces trims
  // to nothing and gets the required message.
  const emailError =
    fieldErrors.email ?? (submitted && email.trim() === '' ? tr('email_required') : undefined);
  // Not trimmed, unlike the e-mail: a password made of spaces counts as filled in.
  const passwordError =
    fieldErrors.password ?? (submitted && password === '' ? tr('password_required') : undefined);
  // The general message appears only when neither field has one of its own, so the same failure is
  // not reported twice.
  const showGeneralError =
    errorMessage !== undefined && fieldErrors.email === undefined && fieldErrors.password === undefined;

  // Shared by the form event and the password's Enter key. The order matters: the busy check comes
  // before any state changes, and submitted is set before the emptiness check can return, or the
  // required messages would not appear.
  const submit = () => {
    // The keyboard's action key keeps working while a request runs; a second login would
    // race the first one, so a running request swallows it.
    if (session.busy) return;
    const typedEmail = heldText(emailRef.current, email);
    const typedPassword = heldText(passwordRef.current, password);
    setEmail(typedEmail);
    setPassword(typedPassword);
    // Not awaited: the login does not depend on the keyboard having closed.
    void blurField(emailRef.current);
    void blurField(passwordRef.current);
    setSubmitted(true);
    // Uses the texts just read, because email and password still hold this render's values until
    // the next one.
    if (typedEmail.trim() === '' || typedPassword === '') return;
    // Failures that are not the server's reach here after the session has reset its flags.
    session.login(typedEmail, typedPassword).catch(() => undefined);
  };

  const onFormSubmit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    submit();
  };

  const onEmailKeyDown = (event: KeyboardEvent) => {
    if (!isSubmitKey(event)) return;
    // Enter in a form field can submit the form; here it must only move on to the password.
    event.preventDefault();
    void passwordRef.current?.setFocus();
  };

  const onPasswordKeyDown = (event: KeyboardEvent) => {
    if (!isSubmitKey(event)) return;
    // Without this the same key press could also submit the form through the browser, giving two
    // routes to submit.
    event.preventDefault();
    submit();
  };

  const onFieldFocus = () => {
    // Ends an earlier watcher before starting the next, so there is at most one even if a focus
    // arrives without a blur before it.
    stopKeepingVisible.current?.();
    stopKeepingVisible.current = keepSubmitVisible(submitRef.current);
  };
  const onFieldBlur = () => {
    stopKeepingVisible.current?.();
    stopKeepingVisible.current = undefined;
  };

  const emailDecoration = corporateInputDecoration('mail_outline', tr('email'));
  // Names the action of the toggle: "show" while the password is hidden, "hide" while it is
  // visible.
  const passwordLabel = obscurePassword ? tr('show') : tr('hide');
  // The toggle is a plain button, since a button inside a form submits by default. Its pressed
  // state means that the password is visible.
  const passwordDecoration = corporateInputDecoration('lock_outline', tr('password'), {
    suffixIcon: (
      <button
        type="button"
        className="sign-in-visibility"
        aria-label={passwordLabel}
        title={passwordLabel}
        aria-pressed={!obscurePassword}
        // Keeps the focus (and the keyboard) in the field while the eye is tapped.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setObscurePassword((obscure) => !obscure)}
        data-testid="login.password.toggle"
      >
        <Icon name={obscurePassword ? 'visibility_outlined' : 'visibility_off_outlined'} size={22} />
      </button>
    ),
  });

  // The form has noValidate so that the browser's own checks do not block a submit before the
  // screen can show its translated messages.
  return (
    <IonPage data-testid="login" className="login-page">
      <IonContent className="login-content">
        <div className="login-layout">
          <header className="login-header">
            <LoginBackdropPainter />
            <div className="login-header__content">
              <div className="login-header__top">
                <OvraLogo height={50} onDark data-testid="login.logo" />
                <LanguageButton localeController={localeController} />
              </div>
              <div className="login-header__texts">
                <p className="login-header__platform">{tr('mobile_platform')}</p>
                <p className="login-header__brand">{brandName}</p>
                <p className="login-header__value">{tr('mobile_value')}</p>
              </div>
            </div>
          </header>

          <section className="login-card" aria-labelledby="login-title">
            <form className="login-form" noValidate onSubmit={onFormSubmit}>
              <div className="login-card__heading">
                <span className="sign-in-badge sign-in-badge--40" aria-hidden="true">
                  <Icon name="shield_outlined" size={22} color="var(--ovra-secondary)" />
                </span>
                <div className="login-card__titles">
                  <span className="login-card__secure">{tr('secure_area')}</span>
                  <h1 id="login-title" className="login-card__title ovra-title-large">
                    {tr('login')}
                  </h1>
                </div>
              </div>
              <p className="login-card__subtitle ovra-body-medium">{tr('login_subtitle')}</p>

              <IonInput
                {...emailDecoration}
                ref={emailRef}
                className={fieldClassName(emailDecoration.className, emailError)}
                errorText={emailError}
                value={email}
                type="email"
                inputmode="email"
                autocomplete="email"
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="next"
                placeholder={tr('email_hint')}
                onIonInput={(event) => {
                  // A missing value becomes an empty string, which keeps the state a string and
                  // the field controlled.
                  setEmail(event.detail.value ?? '');
                  session.clearErrors();
                }}
                onIonFocus={onFieldFocus}
                onIonBlur={onFieldBlur}
                onKeyDown={onEmailKeyDown}
                data-testid="login.email"
              />

              <IonInput
                {...passwordDecoration}
                ref={passwordRef}
                className={fieldClassName(passwordDecoration.className, passwordError)}
                errorText={passwordError}
                value={password}
                type={obscurePassword ? 'password' : 'text'}
                autocomplete="current-password"
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="go"
                onIonInput={(event) => {
                  setPassword(event.detail.value ?? '');
                  // Clears the errors of both fields, as a refusal concerns the pair. The required
                  // messages are worked out from local state and are not affected.
                  session.clearErrors();
                }}
                onIonFocus={onFieldFocus}
                onIonBlur={onFieldBlur}
                onKeyDown={onPasswordKeyDown}
                data-testid="login.password"
              />

              {showGeneralError && (
                <div className="sign-in-error-box" role="alert" data-testid="login.error">
                  {errorMessage}
                </div>
              )}

              <SignInSubmitButton
                busy={busy}
                icon="login"
                label={tr('sign_in')}
                testId="login"
                buttonRef={submitRef}
              />

              <p className="login-card__secure-line">
                <Icon name="lock_outline" size={15} color="var(--ovra-status-success)" />
                <span>{tr('secure_connection')}</span>
              </p>
            </form>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
