/*
 * Supplies the parts the vehicle sheets share: a titled frame with a close button, an error view
 * with an optional retry, and a progress view. They hold no state; closing and retrying are
 * callbacks owned by the sheet that renders them. Test ids of the inner parts are derived from the
 * one the caller passes. errorText turns whatever was thrown into the message that the error view
 * displays.
 */
import './vehicle_sheets.css';

import { IonButton, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

import { isApiException } from '@/core/api/api_exception';
import { useTr } from '@/core/localization/app_localizations';
import { EmptyState } from '@/shared/widgets/empty_state';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonSpinner } from '@/shared/widgets/ionic_signed_in';

export interface SheetFrameProps {
  readonly title: string;
  readonly icon: IconName;
  /**
   * Left out when undefined; an empty string still renders an empty paragraph.
   */
  readonly subtitle?: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /**
   * Also the prefix of the inner ids: 'sheet.details' would give 'sheet.details.title',
   * 'sheet.details.subtitle' and 'sheet.details.close'.
   */
  readonly 'data-testid': string;
}

/** The common frame of the vehicle sheets: icon, title and subtitle, a close button, the body. */
export function SheetFrame({
  title,
  icon,
  subtitle,
  onClose,
  children,
  'data-testid': testId,
}: SheetFrameProps) {
  // Needed for the close button alone; title and subtitle are displayed as passed, so the caller
  // translates them.
  const { tr } = useTr();
  return (
    <section className="ovra-sheet-frame" aria-label={title} data-testid={testId}>
      <header className="ovra-sheet-frame__header">
        <span
          className="ovra-tinted-square"
          style={{ width: 42, height: 42, backgroundColor: 'rgba(var(--ovra-secondary-rgb), 0.1)' }}
        >
          <Icon name={icon} size={22} color="var(--ovra-secondary)" />
        </span>
        <div className="ovra-sheet-frame__texts">
          <h2 className="ovra-sheet-frame__title ovra-title-large" data-testid={`${testId}.title`}>
            {title}
          </h2>
          {subtitle !== undefined && (
            <p className="ovra-sheet-frame__subtitle ovra-body-medium" data-testid={`${testId}.subtitle`}>
              {subtitle}
            </p>
          )}
        </div>
        <button
          type="button"
          className="ovra-sheet-frame__close ion-activatable"
          aria-label={tr('close')}
          title={tr('close')}
          onClick={onClose}
          data-testid={`${testId}.close`}
        >
          <Icon name="close" size={24} />
          <IonRippleEffect type="unbounded" />
        </button>
      </header>
      <hr className="ovra-divider ovra-sheet-frame__divider" />
      <div className="ovra-sheet-frame__body">{children}</div>
    </section>
  );
}

/** The text of a failure as the user should read it. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'Erreur';
  // Tested before the general Error case, so an API message is returned as it stands, without the
  // fallback to the error's name.
  if (isApiException(error)) return error.message;
  // An Error may have an empty message; new TypeError() then reads 'TypeError' instead of leaving
  // the view blank.
  if (error instanceof Error) return error.message || error.name;
  // Primitives are readable as they are: a thrown 404 reads '404'. A thrown empty string stays
  // empty.
  switch (typeof error) {
    case 'string':
      return error;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(error);
    // Plain objects, functions and symbols end here, since converting an object would show
    // '[object Object]' to the user.
    default:
      return 'Erreur';
  }
}

/**
 * The error view of the vehicle sheets, with a retry button when a retry is offered. Test
 * ids: `<sheet>.error` and `<sheet>.retry`.
 */
export function SheetError({
  error,
  onRetry,
  sheetTestId,
}: {
  readonly error: unknown;
  /**
   * Without it the retry button is not rendered, so a caller omits it where trying again makes no
   * sense.
   */
  readonly onRetry?: () => void;
  /**
   * The prefix without a dot at the end; '.error' and '.retry' are appended to it.
   */
  readonly sheetTestId: string;
}) {
  const { tr } = useTr();
  return (
    <div className="ovra-sheet-center" data-testid={`${sheetTestId}.error`}>
      <EmptyState icon="error_outline" message={errorText(error)} />
      {onRetry !== undefined && (
        <IonButton
          className="ovra-sheet-error__retry"
          fill="outline"
          onClick={onRetry}
          data-testid={`${sheetTestId}.retry`}
        >
          <Icon name="refresh" size={18} slot="start" />
          {tr('retry')}
        </IonButton>
      )}
    </div>
  );
}

/**
 * Takes the full test id, unlike SheetError, which takes the sheet's prefix.
 */
export function SheetProgress({ 'data-testid': testId }: { readonly 'data-testid': string }) {
  return (
    <div className="ovra-sheet-center" data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}
