/*
 * Draws the vehicle row and the two alert rows, and re-exports the other shared widgets so that
 * screens can import them from one module. Each row first turns model fields into a colour, and
 * where needed a label or a time text, through plain functions that use no hooks. Colours travel
 * as ARGB numbers and become CSS text at the point of styling, which lets one value serve for the
 * icon, the chip and their faint backgrounds. The rows keep no state of their own here; the alert
 * rows take their expanding behaviour from useExpandableRow.
 */
import './widgets.css';

import { IonRippleEffect } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import type { AlertData, VehicleData } from '@/core/models/app_models';
import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';
import { useThemeInfo } from '@/core/theme/theme_context';
import { count } from '@/shared/figures';
import { parseIsoDateTime } from '@/shared/iso_date_time';

import { useExpandableRow } from './expandable_row';
import { Icon } from './icons';
import { StatusPill } from './status_pill';

export {
  CorporateForm,
  CorporateFormKey,
  type FieldValidator,
  useCorporateFormKey,
  useFormField,
} from './corporate_form';
export { CorporateFormDialog, type CorporateFormDialogProps } from './corporate_form_dialog';
export {
  CorporateSelectField,
  type CorporateSelectOption,
  CorporateTextField,
} from './corporate_form_fields';
export { type CorporateInputDecoration, corporateInputDecoration } from './corporate_input_decoration';
export { EmptyState, type EmptyStateProps } from './empty_state';
export { FleetStatusIcon, FleetStatusSymbol } from './fleet_status_icon';
export { Icon, type IconName } from './icons';
export { MetricTile, type MetricTileProps } from './metric_tile';
export { OvraLogo, type OvraLogoProps } from './ovra_logo';
export { ScreenTitle, type ScreenTitleProps } from './screen_title';
export { type EdgeInsets, SectionPanel, type SectionPanelProps } from './section_panel';
export { StatusPill, type StatusPillProps } from './status_pill';

/**
 * vehicleStatus receives the translator as an argument, so it stays a plain function and the
 * component is the one that calls the hook.
 */
type Tr = (key: string) => string;

/**
 * Just the fields the decision reads, so a change to another vehicle field cannot affect the
 * status.
 */
type VehicleStatusFields = Pick<
  VehicleData,
  'isMoving' | 'isParking' | 'isStationaryRunning' | 'status' | 'online'
>;

/** How a vehicle's state reads everywhere: the motion flags first, whatever `status` says. */
function vehicleStatus(tr: Tr, vehicle: VehicleStatusFields): { color: Argb; label: string } {
  // The order of these tests is the rule, since several can hold at once: a moving vehicle with
  // status 'maintenance' returns here and reads as moving.
  if (vehicle.isMoving) return { color: statusColors.moving, label: tr('moving_now') };
  if (vehicle.isParking) return { color: statusColors.parked, label: tr('parking') };
  if (vehicle.isStationaryRunning) {
    return { color: statusColors.stationaryRunning, label: tr('stationary_running') };
  }
  // Statuses are compared exactly: 'Inactive' with a capital matches neither line and falls
  // through to online or offline.
  if (vehicle.status === 'maintenance') return { color: statusColors.maintenance, label: tr('maintenance') };
  // Tested before online, so an inactive vehicle reads as inactive even while its tracker is
  // connected.
  if (vehicle.status === 'inactive') return { color: statusColors.danger, label: tr('inactive') };
  if (vehicle.online) return { color: statusColors.success, label: tr('online') };
  // Also the answer for a vehicle that has no tracking data: nothing above holds for it.
  return { color: statusColors.warning, label: tr('offline') };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "03/03/2025 · 09:05" in the phone's time zone; a text that is no date stays as it is. */
function alertTimestamp(value: string | undefined): string | undefined {
  // Undefined tells the alert row to leave out the time line altogether.
  if (value === undefined || value === '') return undefined;
  const date = parseIsoDateTime(value);
  // A Date can exist and still be invalid, in which case its time is NaN; without this second test
  // the row would show NaN in place of the day and hour.
  if (date === undefined || Number.isNaN(date.getTime())) return value;
  // The getters give local time, so a UTC or offset time may land on another day. getMonth counts
  // from 0, hence the 1 added: March is 2 and prints as 03.
  return (
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}` +
    ` · ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/** The dashboard reads only the strongest severities; the rest take the theme's secondary. */
function dashboardSeverityColor(severity: string, secondary: Argb): Argb {
  // The match is exact and case-sensitive. 'high', 'medium', 'info' and unknown words all take the
  // default branch, so a new severity needs a case here to stand out.
  switch (severity) {
    case 'critical':
    case 'danger':
      return statusColors.danger;
    case 'warning':
      return statusColors.warning;
    default:
      return secondary;
  }
}

/** The alerts list grades "high" as red and "medium" as orange too. */
function listSeverityColor(severity: string, secondary: Argb): Argb {
  // Must stay separate from the dashboard's switch: 'high' gives red here and the secondary colour
  // there. An unknown severity still gets a usable colour.
  switch (severity) {
    case 'critical':
    case 'danger':
    case 'high':
      return statusColors.danger;
    case 'warning':
    case 'medium':
      return statusColors.warning;
    default:
      return secondary;
  }
}

/**
 * Draws an icon in full colour on a square of the same colour at 0.1; box is the side of the
 * square and size that of the icon, both in pixels.
 */
function TintedIcon({
  name,
  color,
  box,
  size,
}: {
  /**
   * Taken from Icon's own props, so it follows that component; the re-export of IconName above
   * does not bring the name into this module's scope.
   */
  name: Parameters<typeof Icon>[0]['name'];
  color: Argb;
  box: number;
  size: number;
}) {
  // Hidden from assistive technology because the icon is decoration; the rows carry their meaning
  // in text.
  return (
    <span
      className="ovra-tinted-square"
      style={{ width: box, height: box, backgroundColor: cssColorWithOpacity(color, 0.1) }}
      aria-hidden="true"
    >
      <Icon name={name} size={size} color={cssColor(color)} />
    </span>
  );
}

export interface CorporateVehicleRowProps {
  readonly vehicle: VehicleData;
  /** Given: the row is a button with a chevron. */
  readonly onTap?: () => void;
  readonly 'data-testid'?: string;
}

/** A compact vehicle card: status-coloured car, name, registration and speed, status chip. */
export function CorporateVehicleRow({ vehicle, onTap, 'data-testid': testId }: CorporateVehicleRowProps) {
  const { tr, languageCode } = useTr();
  // Computed once so that the car icon and the chip cannot disagree on the state.
  const status = vehicleStatus(tr, vehicle);
  const color = cssColor(status.color);
  // Shared by the button and the plain variant below, so both look alike. It is built of spans
  // because a button may hold phrasing content but no div or paragraph.
  const content = (
    <>
      <TintedIcon name="directions_car_filled_outlined" color={status.color} box={40} size={21} />
      <span className="ovra-row__body">
        <span className="ovra-row__line">
          <span className="ovra-vehicle-row__name ovra-ellipsis">{vehicle.name}</span>
          {onTap && <Icon name="chevron_right_rounded" size={20} color={cssColor(statusColors.faintGrey)} />}
        </span>
        <span className="ovra-row__line">
          <span className="ovra-vehicle-row__meta ovra-ellipsis">
            {`${vehicle.registrationNumber}  ·  ${count(vehicle.speedKmh, languageCode)} km/h`}
          </span>
          <span
            className="ovra-status-pill"
            style={{ color, backgroundColor: cssColorWithOpacity(status.color, 0.09) }}
            data-testid="vehicle_row.status"
          >
            <span className="ovra-status-pill__dot" style={{ backgroundColor: color }} />
            {status.label}
          </span>
        </span>
      </span>
    </>
  );
  // Without onTap the row must not be a button, or keyboard and screen reader users would meet a
  // control that does nothing. type="button" keeps a press from submitting a surrounding form, and
  // Ionic's ripple needs the ion-activatable class on its parent.
  if (onTap) {
    return (
      <button
        type="button"
        className="ovra-card-button ovra-vehicle-row ion-activatable"
        onClick={onTap}
        data-testid={testId}
      >
        {content}
        <IonRippleEffect />
      </button>
    );
  }
  return (
    <div className="ovra-vehicle-row" data-testid={testId}>
      {content}
    </div>
  );
}

/**
 * Shared by both alert rows, which can therefore show the same alert in their two gradings.
 */
export interface AlertRowProps {
  readonly alert: AlertData;
  readonly 'data-testid'?: string;
}

/** An alert of the dashboard's recent list. */
export function AlertRow({ alert, 'data-testid': testId }: AlertRowProps) {
  const theme = useThemeInfo();
  // The secondary colour comes from the theme, so alerts without a strong severity follow the
  // tenant's branding.
  const color = dashboardSeverityColor(alert.severity, theme.colors.secondary);
  const row = useExpandableRow();
  // rowProps is spread after className and before the data attributes, so a later attribute wins
  // over an entry of the same name in it.
  return (
    <div
      className={`ovra-alert-row ${row.className}`}
      {...row.rowProps}
      data-testid={testId}
      data-severity-color={cssColor(color)}
    >
      <TintedIcon name="notifications_active_outlined" color={color} box={40} size={21} />
      <div className="ovra-row__body">
        <p className="ovra-alert-row__title ovra-title-medium ovra-clamp-2">{alert.title}</p>
        {alert.vehicleName !== undefined && (
          <p className="ovra-alert-row__text ovra-body-medium">{alert.vehicleName}</p>
        )}
        {alert.message !== '' && (
          <p className="ovra-alert-row__text ovra-body-medium ovra-clamp-2">{alert.message}</p>
        )}
      </div>
    </div>
  );
}

/** An alert of the alerts list: a border in the severity colour while it is new. */
export function CorporateAlertRow({ alert, 'data-testid': testId }: AlertRowProps) {
  const { tr } = useTr();
  const theme = useThemeInfo();
  const color = listSeverityColor(alert.severity, theme.colors.secondary);
  // Exact match: 'New' or 'read' gives neither the pill nor the tinted border.
  const isNew = alert.status === 'new';
  const time = alertTimestamp(alert.occurredAt);
  // This choice of bell is separate from the colour: 'danger' is red like 'critical' but keeps the
  // ordinary bell.
  const important = alert.severity === 'critical' || alert.severity === 'high';
  const faint = cssColor(statusColors.faintGrey);
  const row = useExpandableRow();
  // style comes after rowProps and, even when undefined, replaces a style passed there. For an
  // alert that is not new it leaves the border colour to the stylesheet.
  return (
    <div
      className={`ovra-corporate-alert-row ${row.className}`}
      {...row.rowProps}
      style={isNew ? { borderColor: cssColorWithOpacity(color, 0.28) } : undefined}
      data-testid={testId}
      data-severity-color={cssColor(color)}
    >
      <TintedIcon
        name={important ? 'notification_important_outlined' : 'notifications_active_outlined'}
        color={color}
        box={40}
        size={21}
      />
      <div className="ovra-row__body">
        <div className="ovra-row__line">
          <span className="ovra-corporate-alert-row__title ovra-clamp-2">{alert.title}</span>
          {isNew && <StatusPill label={tr('new_status')} color={color} data-testid="alert_row.new" />}
        </div>
        {alert.vehicleName !== undefined && alert.vehicleName !== '' && (
          <div className="ovra-row__line">
            <Icon name="directions_car_outlined" size={15} color={cssColor(statusColors.mutedGrey)} />
            <span className="ovra-corporate-alert-row__text ovra-ellipsis">{alert.vehicleName}</span>
          </div>
        )}
        {alert.message !== '' && (
          <div className="ovra-corporate-alert-row__text ovra-clamp-3">{alert.message}</div>
        )}
        {time !== undefined && (
          <div className="ovra-row__line ovra-corporate-alert-row__time" data-testid="alert_row.time">
            <Icon name="schedule_rounded" size={14} color={faint} />
            <span>{time}</span>
          </div>
        )}
      </div>
    </div>
  );
}
