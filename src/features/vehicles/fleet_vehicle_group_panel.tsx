/*
 * Draws one fleet as a header button above its vehicle rows and keeps no state of its own: the
 * folded state comes in as a prop and a click on the header only calls onToggle. Title, online
 * figure and rows are all derived from the same group, so they agree with each other. Folding
 * leaves the rows mounted and makes the body inert, which keeps them out of focus and clicks.
 */
import { IonRippleEffect } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData } from '@/core/models/app_models';
import { Icon } from '@/shared/widgets/icons';
import { CorporateVehicleRow } from '@/shared/widgets/ui_components';

import { type FleetVehicleGroup, onlineCount, vehicleRowKeys } from './vehicle_filter';

export interface FleetVehicleGroupPanelProps {
  readonly group: FleetVehicleGroup;
  /**
   * The parent must pass the new value back after onToggle, or the panel stays as it was.
   */
  readonly collapsed: boolean;
  readonly onToggle: () => void;
  /**
   * When absent, the rows get an undefined onTap rather than a handler that does nothing.
   */
  readonly onOpenVehicle?: (vehicle: VehicleData) => void;
}

/** One fleet of the vehicles list: a header that folds the panel, then the fleet's rows. */
export function FleetVehicleGroupPanel({
  group,
  collapsed,
  onToggle,
  onOpenVehicle,
}: FleetVehicleGroupPanelProps) {
  const { trFormat } = useTr();
  // Counts within the vehicles passed in, so a filtered group gives filtered figures: two vehicles
  // with one online read "1/2".
  const online = onlineCount(group.vehicles);
  // Links the header's aria-controls to the body's id, so group keys must be unique on the page.
  const bodyId = `vehicles-group-${group.key}`;
  // Runs parallel to group.vehicles and is read by index below; ids 1, 1, 3 give "1", "1#2", "3".
  const rowKeys = vehicleRowKeys(group.vehicles);
  return (
    <div
      className={collapsed ? 'ovra-fleet-group is-collapsed' : 'ovra-fleet-group'}
      data-testid={`vehicles.group.${group.key}`}
      data-collapsed={collapsed}
    >
      <button
        type="button"
        className="ovra-fleet-group__header ion-activatable"
        aria-expanded={!collapsed}
        aria-controls={bodyId}
        // The figures it shows end its name, so that the words on it all belong to its name.
        aria-label={`${trFormat(collapsed ? 'expand_fleet' : 'collapse_fleet', { name: group.name })} : ${online}/${group.vehicles.length}`}
        onClick={onToggle}
        data-testid={`vehicles.group.${group.key}.header`}
      >
        <Icon name="corporate_fare" size={22} className="ovra-fleet-group__fleet-icon" />
        <span
          className="ovra-fleet-group__title ovra-ellipsis"
          data-testid={`vehicles.group.${group.key}.title`}
        >
          {`${group.name} (${group.vehicles.length})`}
        </span>
        <span className="ovra-fleet-group__count" data-testid={`vehicles.group.${group.key}.count`}>
          {`${online}/${group.vehicles.length}`}
        </span>
        <Icon name="keyboard_arrow_down_rounded" size={22} className="ovra-fleet-group__chevron" />
        <IonRippleEffect />
      </button>
      <div className="ovra-fleet-group__body" id={bodyId} inert={collapsed}>
        <div className="ovra-fleet-group__body-inner">
          <hr className="ovra-divider" />
          <div className="ovra-fleet-group__rows">
            {group.vehicles.map((vehicle, index) => (
              <CorporateVehicleRow
                key={rowKeys[index]}
                vehicle={vehicle}
                onTap={onOpenVehicle === undefined ? undefined : () => onOpenVehicle(vehicle)}
                data-testid={`vehicles.row.${vehicle.id}`}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
