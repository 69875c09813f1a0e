/*
 * Supplies the building blocks of a settings screen: tappable rows, switch rows, a notice, an
 * information line, section headers and permission badges. None of them keeps state; what they
 * show comes from their props, and taps go back through callbacks. SettingsRow and
 * NotificationSwitch share the same tinted icon and two-line text, so a change to either helper
 * shows in both kinds of row.
 */
import { IonButton, IonRippleEffect } from '@ionic/react';

import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonToggle } from '@/shared/widgets/ionic_signed_in';

/**
 * One colour gives both the icon and, at 0.12 opacity, the square behind it, so the two can't
 * drift apart.
 */
function TintedIcon({ icon, color }: { icon: IconName; color: Argb }) {
  return (
    <span className="ovra-more-row__icon" style={{ backgroundColor: cssColorWithOpacity(color, 0.12) }}>
      <Icon name={icon} size={21} color={cssColor(color)} />
    </span>
  );
}

/**
 * Made of spans because it is placed inside a button in SettingsRow, where block elements aren't
 * allowed.
 */
function RowTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className="ovra-more-row__texts">
      <span className="ovra-more-row__title">{title}</span>
      <span className="ovra-more-row__subtitle">{subtitle}</span>
    </span>
  );
}

export interface SettingsRowProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly color: Argb;
  readonly onTap: () => void;
  readonly 'data-testid'?: string;
}

/** A tappable settings tile: tinted icon, title over subtitle, chevron. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  color,
  onTap,
  'data-testid': testId,
}: SettingsRowProps) {
  // `ion-activatable` goes with the IonRippleEffect inside: Ionic plays the ripple on a press only
  // within a parent that has this class.
  return (
    <button type="button" className="ovra-more-row ion-activatable" onClick={onTap} data-testid={testId}>
      <TintedIcon icon={icon} color={color} />
      <RowTexts title={title} subtitle={subtitle} />
      <Icon name="chevron_right_rounded" size={22} className="ovra-more-row__chevron" />
      <IonRippleEffect />
    </button>
  );
}

export interface NotificationSwitchProps {
  readonly icon: IconName;
  readonly color: Argb;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  /**
   * Receives the state the user asked for, not one already in effect. The owner has to pass a new
   * `value` for the switch to move.
   */
  readonly onChanged: (value: boolean) => void;
  readonly 'data-testid'?: string;
}

/**
 * A settings tile with a switch that shows `value` and nothing else: a tap asks for the
 * change and puts the switch back at once; it moves when `value` does.
 */
export function NotificationSwitch({
  icon,
  color,
  title,
  subtitle,
  value,
  onChanged,
  'data-testid': testId,
}: NotificationSwitchProps) {
  // A div rather than a button, since the toggle is itself the control. The texts are the toggle's
  // label, so a tap on them switches it too.
  return (
    <div className="ovra-more-row ovra-more-row--switch">
      <TintedIcon icon={icon} color={color} />
      <IonToggle
        className="ovra-more-row__toggle"
        checked={value}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          // The toggle has already flipped itself when this runs. With `value` false, a tap gives
          // `wanted` true, the switch returns to false and `onChanged(true)` is called. If the
          // owner then refuses, `value` stays false and perhaps nothing renders again, so without
          // this line the switch would stay on.
          event.target.checked = value;
          onChanged(wanted);
        }}
        data-testid={testId}
        data-checked={String(value)}
      >
        <RowTexts title={title} subtitle={subtitle} />
      </IonToggle>
    </div>
  );
}

/**
 * Says in words why switches that are on stay silent, with what can be done about it (no
 * button when nothing can be done from the app).
 */
export function PermissionNotice({
  text,
  actionLabel,
  onAction,
}: {
  text: string;
  actionLabel?: string;
  /**
   * The button needs both this and `actionLabel`; with just one of them, the notice shows its text
   * alone.
   */
  onAction?: () => void;
}) {
  // `role="status"` makes this a polite live region, so a screen reader can announce changes to
  // its text without moving the focus.
  return (
    <div className="ovra-more-notice" role="status" data-testid="more.notifications.permission">
      <Icon name="notification_important_outlined" size={20} className="ovra-more-notice__icon" />
      <div className="ovra-more-notice__body">
        <p className="ovra-more-notice__text" data-testid="more.notifications.permission.text">
          {text}
        </p>
        {actionLabel !== undefined && onAction !== undefined && (
          <IonButton
            className="ovra-more-notice__action"
            fill="outline"
            size="small"
            onClick={onAction}
            data-testid="more.notifications.permission.action"
          >
            {actionLabel}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The fleet line: a tinted truck, the label, the value at the right on at most two lines. */
export function InfoLine({
  label,
  value,
  'data-testid': testId,
}: {
  label: string;
  value: string;
  'data-testid'?: string;
}) {
  // The value's test id is derived from the line's: `x` gives `x.value`. The `&&` leaves it unset
  // when no id is given, instead of producing the text "undefined.value".
  return (
    <div className="ovra-more-info" data-testid={testId}>
      <span className="ovra-more-row__icon ovra-more-info__icon">
        <Icon name="local_shipping_outlined" size={20} />
      </span>
      <span className="ovra-more-info__label">{label}</span>
      <span className="ovra-more-info__value ovra-clamp-2" data-testid={testId && `${testId}.value`}>
        {value}
      </span>
    </div>
  );
}

export function SectionHeader({ icon, title }: { icon: IconName; title: string }) {
  return (
    <h2 className="ovra-more-section-header">
      <Icon name={icon} size={17} className="ovra-more-section-header__icon" />
      {title}
    </h2>
  );
}

/**
 * Takes the finished label, not the permission's key. Every badge carries the same test id, so a
 * test finds them as a group and tells them apart by their text.
 */
export function PermissionBadge({ label }: { label: string }) {
  return (
    <span className="ovra-more-badge" data-testid="more.permission">
      <Icon name="check_circle_rounded" size={15} className="ovra-more-badge__icon" />
      {label}
    </span>
  );
}
