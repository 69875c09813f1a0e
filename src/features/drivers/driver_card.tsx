/*
 * Draws one driver as a read-only panel: a head with name and status above a list of labelled
 * values. The values are prepared first as a table of rows, with the driver rules supplying a dash
 * for blank details or an empty vehicle list, and one loop then turns the rows into markup. There
 * are no actions and no state; the caller supplies the driver and the root of the test ids.
 */
import { useTr } from '@/core/localization/app_localizations';
import type { DriverData } from '@/core/models/app_models';
import { cssColor } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';
import { TintedIconTile } from '@/features/administration/admin_screen_parts';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { StatusPill } from '@/shared/widgets/status_pill';

import { authorizedVehiclesText, driverText } from './driver_rules';

const DRIVER_AMBER = 0xffe5a000;

/** One driver: name and status, then identifiers, contact, fleet, department and vehicles. */
export function DriverCard({ driver, 'data-testid': testId }: { driver: DriverData; 'data-testid': string }) {
  const { tr } = useTr();
  // Each row holds the icon, the translation key of the label, the finished value and the id, in
  // that order. The id serves both as React key and as test id suffix, so it must be unique among
  // the rows. It may differ from the label key: the vehicles row is labelled by
  // `authorized_vehicles` but found under `.vehicles`. Every row is drawn even without data, so a
  // driver with no fleet still has a fleet line showing "-".
  const lines: readonly (readonly [IconName, string, string, string])[] = [
    ['assignment_ind_outlined', 'employee_id', driverText(driver.employeeId), 'employee_id'],
    ['phone_outlined', 'phone', driverText(driver.phone), 'phone'],
    ['email_outlined', 'email', driverText(driver.email), 'email'],
    ['local_shipping_outlined', 'fleet', driver.fleet?.name ?? '-', 'fleet'],
    ['apartment_outlined', 'department', driver.department?.name ?? '-', 'department'],
    ['directions_car_filled', 'authorized_vehicles', authorizedVehiclesText(driver), 'vehicles'],
  ];
  return (
    <SectionPanel className="ovra-admin-card" data-testid={testId}>
      <div className="ovra-admin-card__head">
        <TintedIconTile icon="person" color={DRIVER_AMBER} box={42} opacity={0.11} />
        <div className="ovra-admin-card__titles">
          <p className="ovra-admin-card__title ovra-title-medium" data-testid={`${testId}.name`}>
            {driver.fullName}
          </p>
        </div>
        <StatusPill
          label={tr(driver.isActive ? 'active' : 'inactive')}
          color={driver.isActive ? statusColors.success : statusColors.mutedGrey}
          data-testid={`${testId}.status`}
        />
      </div>
      <dl className="ovra-driver-lines">
        {lines.map(([icon, labelKey, value, id]) => (
          <div className="ovra-driver-line" key={id}>
            <Icon name={icon} size={18} color={cssColor(statusColors.mutedGrey)} />
            <dt className="ovra-driver-line__label">{tr(labelKey)}</dt>
            <dd className="ovra-driver-line__value" data-testid={`${testId}.${id}`}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </SectionPanel>
  );
}
