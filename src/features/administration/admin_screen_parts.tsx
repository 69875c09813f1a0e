import './admin.css';

import { IonButton, IonContent, IonModal, IonRippleEffect, type RefresherEventDetail } from '@ionic/react';
import { type CSSProperties, type MouseEvent, type ReactNode, useEffect, useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useTr } from '@/core/localization/app_localizations';
import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { useNotifier } from '@/core/util/change_notifier';
import { EmptyState } from '@/shared/widgets/empty_state';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonFab, IonRefresher, IonRefresherContent, IonSpinner } from '@/shared/widgets/ionic_signed_in';
import { useModalName } from '@/shared/widgets/modal_name';
import { SectionPanel } from '@/shared/widgets/section_panel';

import { AdminScreenController, type AdminScreenControllerOptions } from './admin_screen_controller';

/**
 * The controller of an administration screen, created with the screen and released with
 * it. The first load starts at once unless `load` is false (a screen the user's rights
 * close loads nothing).
 */
export function useAdminScreen<T>(
  options: () => AdminScreenControllerOptions<T>,
  { load = true }: { readonly load?: boolean } = {},
): AdminScreenController<T> {
  const [controller] = useState(() => new AdminScreenController(options()));
  useNotifier(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  // Rights can arrive with a refresh while the screen is open: the load starts then.
  useEffect(() => {
    if (load) void controller.load();
  }, [controller, load]);
  return controller;
}

/** The words of a failed load: the server's message, else the data-unavailable text. */
export function useLoadFailureText(failure: { readonly error: unknown } | undefined): string | undefined {
  const { tr } = useTr();
  if (failure === undefined) return undefined;
  return failure.error instanceof ApiException ? failure.error.message : tr('data_unavailable');
}

export interface AdminPageProps {
  /** Pulling the list down runs it; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
  /** A floating button at the bottom end (the list keeps room for it). */
  readonly fab?: ReactNode;
  readonly 'data-testid': string;
}

/** The scrolling page of an administration screen, always pullable to refresh. */
export function AdminPage({ onRefresh, children, fab, 'data-testid': testId }: AdminPageProps) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onRefresh()
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };
  return (
    <IonContent className="ovra-admin" data-testid={testId}>
      <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid={`${testId}.refresher`}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={fab === undefined ? 'ovra-admin__column' : 'ovra-admin__column has-fab'}>
        {children}
      </div>
      {fab !== undefined && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {fab}
        </IonFab>
      )}
    </IonContent>
  );
}

/** The whole body of a screen the user's rights close: a padlock and why. */
export function AdminRestricted({
  message,
  'data-testid': testId,
}: {
  message: string;
  'data-testid': string;
}) {
  return (
    <IonContent className="ovra-admin" data-testid={testId}>
      <div className="ovra-admin__column ovra-admin__restricted">
        <EmptyState icon="lock_outline" message={message} data-testid={`${testId}.restricted`} />
      </div>
    </IonContent>
  );
}

export interface AdminCollectionProps<T> {
  readonly firstLoading: boolean;
  /** The text of the latest load's failure; it replaces the list. */
  readonly failureText: string | undefined;
  /** Given: the failure panel has a retry button running it. */
  readonly onRetry?: () => void;
  /** The records to show (the search may have emptied the list). */
  readonly items: readonly T[];
  readonly renderItem: (item: T) => ReactNode;
  /** The list starts again from its first cards whenever this changes (the search text). */
  readonly resetKey: string;
  /** Absent: an empty list shows nothing. */
  readonly emptyState?: { readonly icon: IconName; readonly message: string; readonly inPanel: boolean };
  /** Space between the cards on a phone (10 by default). */
  readonly cardGap?: number;
  /** Prefix of the ids: `<prefix>.loading`, `.error`, `.retry`, `.empty`, `.list`. */
  readonly 'data-testid': string;
}

/** What an administration list shows by state: progress, the failure, the empty text or the cards. */
export function AdminCollection<T>({
  firstLoading,
  failureText,
  onRetry,
  items,
  renderItem,
  resetKey,
  emptyState,
  cardGap = 10,
  'data-testid': testId,
}: AdminCollectionProps<T>) {
  const { tr } = useTr();
  if (failureText !== undefined) {
    return (
      <div className="ovra-admin__failure">
        <SectionPanel>
          <EmptyState icon="cloud_off_outlined" message={failureText} data-testid={`${testId}.error`} />
        </SectionPanel>
        {onRetry !== undefined && (
          <IonButton
            className="ovra-admin__retry"
            fill="outline"
            onClick={onRetry}
            data-testid={`${testId}.retry`}
          >
            <Icon name="refresh_rounded" size={20} slot="start" />
            {tr('retry')}
          </IonButton>
        )}
      </div>
    );
  }
  if (firstLoading) {
    return (
      <div className="ovra-admin__progress" role="progressbar" data-testid={`${testId}.loading`}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (items.length === 0) {
    if (emptyState === undefined) return null;
    const state = (
      <EmptyState icon={emptyState.icon} message={emptyState.message} data-testid={`${testId}.empty`} />
    );
    return emptyState.inPanel ? <SectionPanel>{state}</SectionPanel> : state;
  }
  return (
    <ProgressiveCards
      resetKey={resetKey}
      items={items}
      renderItem={renderItem}
      cardGap={cardGap}
      data-testid={`${testId}.list`}
    />
  );
}

/** How many cards are added at a time. */
export const CARDS_PER_STEP = 40;

/**
 * The cards of a list, added a step at a time as the end comes near. A fleet's directory
 * can hold thousands of drivers: building every card at once, and again at each keystroke
 * of the search, blocked the screen for about a second on a phone-class processor.
 */
function ProgressiveCards<T>({
  items,
  renderItem,
  resetKey,
  cardGap,
  'data-testid': testId,
}: {
  readonly resetKey: string;
  readonly items: readonly T[];
  readonly renderItem: (item: T) => ReactNode;
  readonly cardGap: number;
  readonly 'data-testid': string;
}) {
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState(canObserve ? CARDS_PER_STEP : Number.POSITIVE_INFINITY);
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  // A new search starts from the first cards again; the cards still shown are kept, not rebuilt.
  const [shownFor, setShownFor] = useState(resetKey);
  if (shownFor !== resetKey) {
    setShownFor(resetKey);
    if (canObserve) setShown(CARDS_PER_STEP);
  }
  const more = shown < items.length;
  useEffect(() => {
    if (sentinel === null || !more) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((current) => current + CARDS_PER_STEP);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, more, shown]);
  return (
    <>
      <div
        className="ovra-admin__cards"
        style={{ '--ovra-admin-card-gap': `${cardGap}px` } as CSSProperties}
        data-testid={testId}
      >
        {items.slice(0, shown).map(renderItem)}
      </div>
      {more && <div ref={setSentinel} className="ovra-admin__more" aria-hidden="true" />}
    </>
  );
}

export interface AdminActionButtonProps {
  readonly label: string;
  readonly icon: IconName;
  /** Shows a small progress ring in place of the icon. */
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly 'data-testid': string;
}

/** The filled create button at the right of a screen's tools. */
export function AdminActionButton({
  label,
  icon,
  busy,
  disabled,
  onClick,
  'data-testid': testId,
}: AdminActionButtonProps) {
  return (
    <div className="ovra-admin__action">
      <IonButton
        className="ovra-admin__action-button"
        disabled={disabled}
        onClick={onClick}
        data-testid={testId}
      >
        {busy ? (
          <IonSpinner slot="start" name="circular" className="ovra-admin__action-spinner" />
        ) : (
          <Icon name={icon} size={20} slot="start" />
        )}
        {label}
      </IonButton>
    </div>
  );
}

/** The extended floating button of a list (icon and label). */
export function AdminFab({
  label,
  icon,
  disabled,
  onClick,
  'data-testid': testId,
}: Omit<AdminActionButtonProps, 'busy'>) {
  return (
    <IonButton
      className="ovra-admin__fab"
      shape="round"
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <Icon name={icon} size={22} slot="start" />
      {label}
    </IonButton>
  );
}

export interface ConfirmDeletionDialogProps {
  /** The dialog shows while a text is given; the texts stay while it closes. */
  readonly texts: { readonly title: string; readonly message: string } | undefined;
  /** Once per opening: true for the delete button; the cancel button or a dismissal is false. */
  readonly onAnswer: (confirmed: boolean) => void;
  readonly 'data-testid': string;
}

/** Asks before a deletion, with the red delete button. */
export function ConfirmDeletionDialog({
  texts,
  onAnswer,
  'data-testid': testId,
}: ConfirmDeletionDialogProps) {
  const { tr } = useTr();
  const [shown, setShown] = useState(texts);
  if (texts !== undefined && texts !== shown) setShown(texts);
  const open = texts !== undefined;
  const name = useModalName(shown?.title, 'alertdialog');
  return (
    <IonModal
      isOpen={open}
      className="ovra-admin-confirm"
      onDidDismiss={() => {
        if (open) onAnswer(false);
      }}
      {...name}
      data-testid={testId}
    >
      {shown !== undefined && (
        <div className="ovra-admin-confirm__frame">
          <h2 className="ovra-admin-confirm__title ovra-title-large" data-testid={`${testId}.title`}>
            {shown.title}
          </h2>
          <p className="ovra-admin-confirm__message ovra-body-medium" data-testid={`${testId}.message`}>
            {shown.message}
          </p>
          <div className="ovra-admin-confirm__actions" data-snack-bar-anchor="">
            <IonButton fill="clear" onClick={() => onAnswer(false)} data-testid={`${testId}.cancel`}>
              {tr('cancel')}
            </IonButton>
            <IonButton
              className="ovra-admin-confirm__delete"
              onClick={() => onAnswer(true)}
              data-testid={`${testId}.confirm`}
            >
              {tr('delete')}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** A round icon button of a card, named by its tooltip. */
export function CardIconButton({
  icon,
  label,
  color,
  disabled,
  onClick,
  'data-testid': testId,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly color?: string;
  readonly disabled: boolean;
  readonly onClick: (event: MouseEvent) => void;
  readonly 'data-testid': string;
}) {
  return (
    <button
      type="button"
      className="ovra-admin-card__icon-button ion-activatable"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={color === undefined ? undefined : { color }}
      data-testid={testId}
    >
      <Icon name={icon} size={21} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** A card's rounded tile: the icon in its colour on that colour, faint. Screen readers skip it. */
export function TintedIconTile({
  icon,
  color,
  box,
  opacity = 0.1,
}: {
  readonly icon: IconName;
  readonly color: Argb;
  readonly box: number;
  readonly opacity?: number;
}) {
  return (
    <span
      className="ovra-tinted-square"
      style={{ width: box, height: box, backgroundColor: cssColorWithOpacity(color, opacity) }}
      aria-hidden="true"
    >
      <Icon name={icon} size={Math.round(box * 0.52)} color={cssColor(color)} />
    </span>
  );
}
