/*
 * Lays out a vehicle's details as a series of cards: vehicle, location, driver, power, GSM,
 * diagnostic, OBD / CAN, outputs and recent events. The content component reads the language once
 * and hands each card its own slice of the details with the translator. Data flows one way, from
 * the details prop to the formatted lines; the one action going back up is an engine command
 * confirmed in the outputs card. A slice that is missing leaves its card in place with an empty
 * message, while the two show flags and the engine control rules remove lines or whole cards.
 */
import './vehicle_sheets.css';

import { useTr } from '@/core/localization/app_localizations';
import type {
  VehicleCanStateName,
  VehicleDetailData,
  VehicleDiagnosticDetail,
  VehicleDriverDetail,
  VehicleEventData,
  VehicleGsmDetail,
  VehicleLocationDetail,
  VehicleObdDetail,
  VehiclePowerDetail,
} from '@/core/models/app_models';
import { useExpandableRow } from '@/shared/widgets/expandable_row';
import type { IconName } from '@/shared/widgets/icons';
import { Icon } from '@/shared/widgets/icons';

import { DetailLine, DetailSection, EmptyDetail, type SheetColor } from './detail_parts';
import { showsOutputsCard } from './engine_output_rules';
import { EngineOutputsCard } from './engine_outputs_card';
import {
  coordinates,
  direction,
  duration,
  formatDateTime,
  movementLabel,
  number,
  percent,
  text,
  trackerModelLabel,
  voltage,
} from './sheet_format';

/**
 * Colours are ARGB numbers with the alpha in the top byte, so the leading ff means opaque.
 */
const SUCCESS: SheetColor = 0xff07966f;
const DANGER: SheetColor = 0xffe23d4f;
/**
 * Used by canStateColor for an alerting state that is true, such as an open door.
 */
const WARNING: SheetColor = 0xffe98a00;

/**
 * Ids of whole cards: card('power') gives 'sheet.details.card.power'. The extra 'card' segment
 * keeps them apart from the ids of lines.
 */
const card = (name: string) => `sheet.details.card.${name}`;
/**
 * Ids of single lines: line('power', 'battery_level') gives 'sheet.details.power.battery_level'.
 * Tests find lines by these strings, so renaming a card or a line here breaks their lookups.
 */
const line = (cardName: string, name: string) => `sheet.details.${cardName}.${name}`;

/**
 * The cards receive the translator as a prop rather than calling the hook themselves, so they
 * share the language read by the content component.
 */
type Tr = (key: string) => string;

export interface VehicleDetailsContentProps {
  readonly details: VehicleDetailData;
  /**
   * Gates the model and IMEI lines of the vehicle card and the whole GSM, diagnostic and OBD / CAN
   * cards. The outputs card does not depend on it.
   */
  readonly showTrackerDetails: boolean;
  /**
   * Gates the identifier line in the driver and diagnostic cards. In the diagnostic card it has an
   * effect only together with showTrackerDetails, as that card is absent otherwise.
   */
  readonly showIdentifiers: boolean;
  /**
   * Passed through to the outputs card, where it disables the switches of all outputs while a
   * command is being sent.
   */
  readonly commandBusy: boolean;
  /** The output whose last command got no answer, still being checked. */
  readonly outcomeUnknownOutput?: number | undefined;
  /** Asks to confirm and send `action` on output `outputNumber`. */
  readonly onEngineCommand: (outputNumber: number, action: string) => void;
}

/** The cards of the details sheet, in a flow that takes two columns on a wide screen. */
export function VehicleDetailsContent({
  details,
  showTrackerDetails,
  showIdentifiers,
  commandBusy,
  outcomeUnknownOutput,
  onEngineCommand,
}: VehicleDetailsContentProps) {
  const { tr, languageCode } = useTr();
  const { vehicle, tracker } = details;
  // A registration number of '-' stands for none, so the brackets are dropped: 'Van 3' with '-'
  // stays 'Van 3', and with 'AB-12' it reads 'Van 3 (AB-12)'.
  const title =
    vehicle.registrationNumber === '-' ? vehicle.name : `${vehicle.name} (${vehicle.registrationNumber})`;
  // The order of the cards here is their order in the flow. Hidden cards are not rendered at all,
  // so they leave no gap. The engineControl check before showsOutputsCard looks redundant, but
  // that function returns a plain boolean and does not narrow the type, so without the check
  // details.engineControl.outputs would not compile.
  return (
    <div className="ovra-sheet-scroll ovra-details" data-testid="sheet.details.content">
      <div className="ovra-details__cards">
        <DetailSection
          title={title}
          icon="directions_car_filled_outlined"
          color="secondary"
          data-testid={card('vehicle')}
        >
          {showTrackerDetails && tracker !== undefined && (
            <>
              <DetailLine
                icon="memory_outlined"
                label={tr('model')}
                value={trackerModelLabel(tracker)}
                data-testid={line('vehicle', 'model')}
              />
              <DetailLine
                icon="tag_outlined"
                label="ID"
                value={tracker.imei}
                data-testid={line('vehicle', 'imei')}
              />
            </>
          )}
          <DetailLine
            icon="groups_outlined"
            label={tr('fleet')}
            value={vehicle.fleet?.name ?? '-'}
            data-testid={line('vehicle', 'fleet')}
          />
          <DetailLine
            icon="circle"
            label={tr('status')}
            value={vehicle.online ? tr('online') : tr('offline')}
            color={vehicle.online ? SUCCESS : DANGER}
            data-testid={line('vehicle', 'status')}
          />
        </DetailSection>

        <LocationCard location={details.location} tr={tr} languageCode={languageCode} />
        <DriverCard driver={details.driver} showIdentifiers={showIdentifiers} tr={tr} />
        <PowerCard power={details.power} tr={tr} languageCode={languageCode} />
        {showTrackerDetails && <GsmCard gsm={details.gsm} tr={tr} languageCode={languageCode} />}
        {showTrackerDetails && (
          <DiagnosticCard
            diagnostic={details.diagnostic}
            showIdentifiers={showIdentifiers}
            tr={tr}
            languageCode={languageCode}
          />
        )}
        {showTrackerDetails && <ObdCard obd={details.obdCan} tr={tr} languageCode={languageCode} />}
        {details.engineControl !== undefined && showsOutputsCard(details.engineControl) && (
          <EngineOutputsCard
            outputs={details.engineControl.outputs}
            commandBusy={commandBusy}
            outcomeUnknownOutput={outcomeUnknownOutput}
            onEngineCommand={onEngineCommand}
            data-testid={card('outputs')}
          />
        )}
        <RecentEventsCard events={details.recentEvents} tr={tr} />
      </div>
    </div>
  );
}

/**
 * The heading needs the language for its letters as well as for its figures: 225° is SO in French
 * and SW in English.
 */
function LocationCard({
  location,
  tr,
  languageCode,
}: {
  /**
   * Undefined when there is no position; the card then keeps its title and says so. A location
   * that exists but lacks members shows a dash on the lines concerned.
   */
  location: VehicleLocationDetail | undefined;
  tr: Tr;
  languageCode: string;
}) {
  // The section header is rendered in both cases, hence the optional chaining on updatedAt.
  // movementLabel gets no clock and so uses the time of this render: the parking duration moves on
  // with the next render, not by itself. The altitude is tested for undefined here because number
  // would return '-' and the unit would turn it into '- m'.
  return (
    <DetailSection
      title={tr('location')}
      icon="location_on_outlined"
      color={0xff1597c4}
      updatedAt={location?.updatedAt}
      data-testid={card('location')}
    >
      {location === undefined ? (
        <EmptyDetail message={tr('no_position')} />
      ) : (
        <>
          <DetailLine
            icon="signal_cellular_alt"
            label={tr('gps_quality')}
            value={percent(location.gpsQualityPercent, languageCode)}
          />
          <DetailLine
            icon="location_searching"
            label={tr('coordinates')}
            value={coordinates(location.latitude, location.longitude)}
            data-testid={line('location', 'coordinates')}
          />
          <DetailLine
            icon="local_parking_outlined"
            label={tr('movement_state')}
            value={movementLabel(location, tr)}
            data-testid={line('location', 'movement')}
          />
          <DetailLine
            icon="explore_outlined"
            label={tr('heading')}
            value={direction(location.headingDegrees, languageCode)}
            data-testid={line('location', 'heading')}
          />
          <DetailLine icon="home_outlined" label={tr('address')} value={text(location.address)} />
          <DetailLine
            icon="height"
            label={tr('altitude')}
            value={
              location.altitudeMeters === undefined
                ? '-'
                : `${number(location.altitudeMeters, 1, languageCode)} m`
            }
          />
        </>
      )}
    </DetailSection>
  );
}

/**
 * Optional texts pass through text(), which trims them and turns a blank one into a dash; the full
 * name is displayed as the model gives it.
 */
function DriverCard({
  driver,
  showIdentifiers,
  tr,
}: {
  /**
   * Undefined means that no driver was identified, which gets its own message instead of a card
   * full of dashes.
   */
  driver: VehicleDriverDetail | undefined;
  /**
   * When false, the identifier line is left out entirely rather than shown as a dash, so the
   * reader is not led to think that the value is missing.
   */
  showIdentifiers: boolean;
  tr: Tr;
}) {
  return (
    <DetailSection title={tr('driver')} icon="badge_outlined" color={0xffe5a000} data-testid={card('driver')}>
      {driver === undefined ? (
        <EmptyDetail message={tr('no_driver_identified')} />
      ) : (
        <>
          <DetailLine
            icon="person_outline"
            label={tr('name')}
            value={driver.fullName}
            data-testid={line('driver', 'name')}
          />
          <DetailLine
            icon="assignment_ind_outlined"
            label={tr('employee_id')}
            value={text(driver.employeeId)}
          />
          <DetailLine icon="apartment_outlined" label={tr('department')} value={text(driver.department)} />
          {showIdentifiers && (
            <DetailLine
              icon="key_outlined"
              label={tr('identifier')}
              value={text(driver.identifierUid)}
              data-testid={line('driver', 'identifier')}
            />
          )}
          <DetailLine icon="phone_outlined" label={tr('phone')} value={text(driver.phone)} />
          <DetailLine icon="check_circle_outline" label={tr('status')} value={text(driver.status)} />
        </>
      )}
    </DetailSection>
  );
}

/**
 * External voltage and internal battery voltage are separate readings and either may be absent;
 * voltage and percent then return the dash without a unit.
 */
function PowerCard({
  power,
  tr,
  languageCode,
}: {
  power: VehiclePowerDetail | undefined;
  tr: Tr;
  languageCode: string;
}) {
  // Ignition has three outcomes: undefined gives a dash, true gives on and false gives off.
  // Testing truthiness alone would report an unknown ignition as off. Voltages are rounded to one
  // decimal, so 12.64 reads '12.6 V'.
  return (
    <DetailSection
      title={tr('power')}
      icon="battery_charging_full_outlined"
      color={0xff07966f}
      updatedAt={power?.updatedAt}
      data-testid={card('power')}
    >
      {power === undefined ? (
        <EmptyDetail message={tr('data_unavailable')} />
      ) : (
        <>
          <DetailLine
            icon="electric_bolt_outlined"
            label={tr('external_voltage')}
            value={voltage(power.externalVoltage, languageCode)}
            data-testid={line('power', 'external_voltage')}
          />
          <DetailLine
            icon="battery_5_bar_outlined"
            label={tr('internal_battery')}
            value={voltage(power.internalBatteryVoltage, languageCode)}
          />
          {/* The level as reported, not the estimate from the voltage. */}
          <DetailLine
            icon="battery_4_bar_outlined"
            label={tr('battery_level')}
            value={percent(power.batteryLevelPercent, languageCode)}
            data-testid={line('power', 'battery_level')}
          />
          <DetailLine
            icon="power_settings_new"
            label={tr('ignition')}
            value={power.ignition === undefined ? '-' : power.ignition ? tr('on') : tr('off')}
          />
        </>
      )}
    </DetailSection>
  );
}

/**
 * Some labels are literal here (GSM, SIM, Codec) and read the same in both languages; the others
 * go through the translator.
 */
function GsmCard({
  gsm,
  tr,
  languageCode,
}: {
  gsm: VehicleGsmDetail | undefined;
  tr: Tr;
  languageCode: string;
}) {
  // A missing gsm object empties the card, whereas a missing member gives a dash on its own line,
  // so a tracker that reports just its signal still gets a full card.
  return (
    <DetailSection
      title="GSM"
      icon="cell_tower_outlined"
      color={0xff7c3aed}
      updatedAt={gsm?.updatedAt}
      data-testid={card('gsm')}
    >
      {gsm === undefined ? (
        <EmptyDetail message={tr('data_unavailable')} />
      ) : (
        <>
          <DetailLine
            icon="signal_cellular_alt"
            label={tr('signal')}
            value={percent(gsm.signalPercent, languageCode)}
          />
          <DetailLine icon="cell_tower_outlined" label={tr('operator')} value={text(gsm.operatorName)} />
          <DetailLine icon="sim_card_outlined" label="SIM" value={text(gsm.simNumber)} />
          <DetailLine icon="code_outlined" label="Codec" value={text(gsm.codec)} />
        </>
      )}
    </DetailSection>
  );
}

/**
 * Displays what the tracker says about itself, with the odometer and the engine hours it reports.
 */
function DiagnosticCard({
  diagnostic,
  showIdentifiers,
  tr,
  languageCode,
}: {
  languageCode: string;
  diagnostic: VehicleDiagnosticDetail | undefined;
  /**
   * Same rule as in the driver card: the line disappears instead of showing a dash.
   */
  showIdentifiers: boolean;
  tr: Tr;
}) {
  // Values are compared with undefined and not by truthiness, so 0 satellites reads '0' and zero
  // engine seconds reads '0min'. The odometer has two decimals where other figures have one or
  // none: 12.5 gives '12.50 km', while a whole 12 gives '12 km'. Engine time stays in hours:
  // 90,000 seconds read '25h 0min'. The input/output and sensor counts have no absent case and are
  // converted directly.
  return (
    <DetailSection
      title={tr('tracker_diagnostic')}
      icon="tune"
      color={0xff7c3aed}
      updatedAt={diagnostic?.updatedAt}
      data-testid={card('diagnostic')}
    >
      {diagnostic === undefined ? (
        <EmptyDetail message={tr('data_unavailable')} />
      ) : (
        <>
          <DetailLine
            icon="satellite_alt_outlined"
            label={tr('satellites')}
            value={diagnostic.satellites === undefined ? '-' : String(diagnostic.satellites)}
          />
          <DetailLine icon="lan_outlined" label={tr('protocol')} value={text(diagnostic.protocol)} />
          {showIdentifiers && (
            <DetailLine
              icon="key_outlined"
              label={tr('identifier')}
              value={text(diagnostic.driverIdentifierUid)}
              data-testid={line('diagnostic', 'identifier')}
            />
          )}
          <DetailLine
            icon="route_outlined"
            label={tr('odometer')}
            value={
              diagnostic.odometerKm === undefined
                ? '-'
                : `${number(diagnostic.odometerKm, 2, languageCode)} km`
            }
            data-testid={line('diagnostic', 'odometer')}
          />
          <DetailLine
            icon="timer_outlined"
            label={tr('engine_hours')}
            value={diagnostic.engineSeconds === undefined ? '-' : duration(diagnostic.engineSeconds)}
          />
          <DetailLine
            icon="toggle_on_outlined"
            label={tr('inputs_outputs')}
            value={String(diagnostic.ioCount)}
          />
          <DetailLine icon="sensors_outlined" label={tr('sensors')} value={String(diagnostic.sensorCount)} />
        </>
      )}
    </DetailSection>
  );
}

/**
 * Describes how one on/off state from the CAN data is displayed; the value itself stays in
 * obd.states.
 */
interface CanStateRow {
  /**
   * The key into obd.states. It also serves as the React key and ends the line's test id, so it
   * has to be unique in the table.
   */
  readonly state: VehicleCanStateName;
  readonly icon: IconName;
  /**
   * A translation key, as are whenTrue and whenFalse; the text is looked up at render time, which
   * lets the table be a constant outside the components.
   */
  readonly label: string;
  /**
   * The wording is per row because a plain yes or no would not suit them all: a door is open or
   * closed, a clutch pressed or released, a key present or absent.
   */
  readonly whenTrue: string;
  readonly whenFalse: string;
  /** Open doors, roof, hood or trunk: worth the warning colour. */
  readonly alerts: boolean;
}

/**
 * The array order is the display order, and a state without an entry here is not shown even if it
 * is reported. The type of state catches a misspelt name but not a forgotten one, so a new CAN
 * state needs its row added by hand. doorsOpen takes the plural wording because it covers the
 * doors together, next to the four rows for single doors.
 */
const CAN_STATE_ROWS: readonly CanStateRow[] = [
  {
    state: 'rearRightDoorOpen',
    icon: 'sensor_door_outlined',
    label: 'can_rear_right_door',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'rearLeftDoorOpen',
    icon: 'sensor_door_outlined',
    label: 'can_rear_left_door',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'frontRightDoorOpen',
    icon: 'sensor_door_outlined',
    label: 'can_front_right_door',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'frontLeftDoorOpen',
    icon: 'sensor_door_outlined',
    label: 'can_front_left_door',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'roofOpen',
    icon: 'airline_seat_recline_normal_outlined',
    label: 'can_roof',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'webastoOn',
    icon: 'thermostat_outlined',
    label: 'can_webasto',
    whenTrue: 'can_state_on',
    whenFalse: 'can_state_off',
    alerts: false,
  },
  {
    state: 'clutchPressed',
    icon: 'settings_input_component_outlined',
    label: 'can_clutch',
    whenTrue: 'can_state_pressed',
    whenFalse: 'can_state_released',
    alerts: false,
  },
  {
    state: 'ignitionOn',
    icon: 'key_outlined',
    label: 'can_ignition',
    whenTrue: 'can_state_on',
    whenFalse: 'can_state_off',
    alerts: false,
  },
  {
    state: 'keyInIgnition',
    icon: 'vpn_key_outlined',
    label: 'can_key_in_ignition',
    whenTrue: 'can_state_present',
    whenFalse: 'can_state_absent',
    alerts: false,
  },
  {
    state: 'footbrakeActive',
    icon: 'stop_circle_outlined',
    label: 'can_footbrake',
    whenTrue: 'can_state_active',
    whenFalse: 'can_state_inactive',
    alerts: false,
  },
  {
    state: 'engineRunning',
    icon: 'settings_outlined',
    label: 'can_engine',
    whenTrue: 'can_state_running',
    whenFalse: 'can_state_stopped',
    alerts: false,
  },
  {
    state: 'hoodOpen',
    icon: 'car_repair_outlined',
    label: 'can_hood',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'trunkOpen',
    icon: 'inventory_2_outlined',
    label: 'can_trunk',
    whenTrue: 'can_state_open',
    whenFalse: 'can_state_closed',
    alerts: true,
  },
  {
    state: 'handbrakeActive',
    icon: 'pause_circle_outline',
    label: 'can_handbrake',
    whenTrue: 'can_state_active',
    whenFalse: 'can_state_inactive',
    alerts: false,
  },
  {
    state: 'doorsOpen',
    icon: 'directions_car_outlined',
    label: 'can_doors',
    whenTrue: 'can_state_open_plural',
    whenFalse: 'can_state_closed_plural',
    alerts: true,
  },
];

/** The pill colour of a CAN state: green when false, orange when an alerting state is true. */
export function canStateColor(value: boolean, alerts: boolean): SheetColor {
  // False is green whatever the row, so a closed door and a released clutch look alike; alerts
  // matters only for a true value.
  if (!value) return SUCCESS;
  // An open hood, with alerts set, is orange; a running engine is true as well but ordinary, so it
  // takes the neutral 'secondary' colour.
  return alerts ? WARNING : 'secondary';
}

/**
 * Combines two kinds of data in one card: numeric readings, whose lines stay with a dash when
 * absent, and on/off states, whose lines appear only when reported.
 */
function ObdCard({
  obd,
  tr,
  languageCode,
}: {
  obd: VehicleObdDetail | undefined;
  tr: Tr;
  languageCode: string;
}) {
  // Keeps a state reported as false and drops one that is undefined. A vehicle that reports the
  // hood as closed and nothing else gets one state row, not fifteen. The empty array covers a
  // missing obd, because this line runs before the card picks its empty branch.
  const states = obd === undefined ? [] : CAN_STATE_ROWS.filter((row) => obd.states[row.state] !== undefined);
  // Shared by the two distance lines. The check for undefined comes first so that the unit is not
  // appended to a dash.
  const km = (value: number | undefined) =>
    value === undefined ? '-' : `${number(value, 0, languageCode)} km`;
  // An obd object can exist without any reading in it, so hasData is tested too; without that the
  // card would be a column of dashes. Its update time is still passed to the header in that case.
  // RPM has no unit and leaves the absent case to number, while speed and temperature test it
  // themselves before adding theirs. The states block, divider and subtitle included, is skipped
  // when no state was reported.
  return (
    <DetailSection
      title="OBD / CAN"
      icon="car_repair_outlined"
      color={0xff0e9f8a}
      updatedAt={obd?.updatedAt}
      data-testid={card('obd')}
    >
      {obd === undefined || !obd.hasData ? (
        <EmptyDetail message={tr('no_obd_data')} />
      ) : (
        <>
          <DetailLine
            icon="timer_outlined"
            label={tr('runtime')}
            value={obd.runtimeSeconds === undefined ? '-' : duration(obd.runtimeSeconds)}
          />
          <DetailLine icon="speed_outlined" label="RPM" value={number(obd.rpm, 0, languageCode)} />
          <DetailLine
            icon="speed_outlined"
            label={tr('speed')}
            value={obd.speedKmh === undefined ? '-' : `${number(obd.speedKmh, 0, languageCode)} km/h`}
          />
          <DetailLine icon="tune" label={tr('throttle')} value={percent(obd.throttlePercent, languageCode)} />
          <DetailLine
            icon="device_thermostat"
            label={tr('engine_temperature')}
            value={
              obd.engineTemperatureC === undefined
                ? '-'
                : `${number(obd.engineTemperatureC, 1, languageCode)} °C`
            }
          />
          <DetailLine
            icon="electric_bolt_outlined"
            label={tr('module_voltage')}
            value={voltage(obd.moduleVoltage, languageCode)}
          />
          <DetailLine
            icon="monitor_weight_outlined"
            label={tr('engine_load')}
            value={percent(obd.engineLoadPercent, languageCode)}
          />
          <DetailLine
            icon="local_gas_station_outlined"
            label={tr('fuel_level')}
            value={percent(obd.fuelLevelPercent, languageCode)}
          />
          <DetailLine
            icon="warning_amber_outlined"
            label={tr('fault_distance')}
            value={km(obd.faultDistanceKm)}
          />
          <DetailLine
            icon="bug_report_outlined"
            label={tr('errors')}
            value={obd.errorsCount === undefined ? '-' : String(obd.errorsCount)}
          />
          <DetailLine
            icon="restart_alt"
            label={tr('distance_since_clear')}
            value={km(obd.distanceSinceClearKm)}
          />
          {states.length > 0 && (
            <div data-testid="sheet.details.obd.states">
              <hr className="ovra-divider ovra-detail-states-divider" />
              <h4 className="ovra-detail-subtitle">{tr('can_vehicle_states')}</h4>
              {states.map((row) => {
                // The filter above has removed undefined, so anything but true here is a reported
                // false, and it is right to show the whenFalse wording.
                const value = obd.states[row.state] === true;
                // The one value picks both the wording and the colour, which keeps them in step:
                // an open trunk gets the open text in orange, a closed one the closed text in
                // green.
                return (
                  <DetailLine
                    key={row.state}
                    icon={row.icon}
                    label={tr(row.label)}
                    value={tr(value ? row.whenTrue : row.whenFalse)}
                    color={canStateColor(value, row.alerts)}
                    data-testid={line('obd', row.state)}
                  />
                );
              })}
            </div>
          )}
        </>
      )}
    </DetailSection>
  );
}

/**
 * Events are displayed in the order received; nothing is sorted or cut here. Rows are keyed by
 * position, so state held by a row stays with its place in the list: if a newer event arrives on
 * top, it takes over the first row's state.
 */
function RecentEventsCard({ events, tr }: { events: readonly VehicleEventData[]; tr: Tr }) {
  return (
    <DetailSection
      title={tr('recent_events')}
      icon="notifications_active_outlined"
      color="primary"
      data-testid={card('events')}
    >
      {events.length === 0 ? (
        <EmptyDetail message={tr('no_event')} />
      ) : (
        events.map((event, index) => <RecentEvent key={index} event={event} index={index} />)
      )}
    </DetailSection>
  );
}

/**
 * A component of its own because it calls a hook: hooks can't run inside the map callback, where
 * their number would change with the number of events.
 */
function RecentEvent({ event, index }: { event: VehicleEventData; index: number }) {
  // The hook supplies both a class name and element props, and the row needs the two together on
  // the same element.
  const row = useExpandableRow();
  // rowProps is spread before data-testid, so the row's own test id wins if both define one. An
  // empty message gets no paragraph and a missing start no time, while a start that can't be
  // parsed is shown as received, since formatDateTime returns it unchanged.
  return (
    <div
      className={`ovra-detail-event ${row.className}`}
      {...row.rowProps}
      data-testid={`sheet.details.events.row.${index}`}
    >
      <Icon name="alt_route" size={19} />
      <div className="ovra-detail-event__texts">
        <p className="ovra-detail-event__title ovra-clamp-2">{event.title}</p>
        {event.message !== '' && <p className="ovra-detail-event__message ovra-clamp-3">{event.message}</p>}
      </div>
      {event.startedAt !== undefined && (
        <span className="ovra-detail-event__time">{formatDateTime(event.startedAt)}</span>
      )}
    </div>
  );
}
