import { type ReactNode, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { FleetManagementData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { EmptyCatalogueField, requiredRule } from '@/features/administration/admin_form_parts';
import type { AdminScreenController } from '@/features/administration/admin_screen_controller';
import { type FormSubmission, useFormSubmission } from '@/features/administration/use_form_submission';
import { CorporateFormDialog } from '@/shared/widgets/corporate_form_dialog';
import {
  CorporateSelectField,
  CorporateTextField,
  type CorporateTextFieldProps,
} from '@/shared/widgets/corporate_form_fields';
import type { IconName } from '@/shared/widgets/icons';

import {
  EMPTY_FLEET_FORM,
  fleetCreateInput,
  type FleetFormValues,
  humanize,
  modelsOf,
  protocolChoices,
  trackerBrands,
  trackerCandidates,
  trackerCreateInput,
  type TrackerFormValues,
  vehicleCreateInput,
  type VehicleFormValues,
  withBrand,
} from './fleet_management_rules';

export const FLEET_CREATOR = 'fleet_creator';
export const VEHICLE_CREATOR = 'vehicle_creator';
export const TRACKER_CREATOR = 'tracker_creator';

export interface CreatorProps {
  readonly session: SessionController;
  readonly controller: AdminScreenController<FleetManagementData>;
  readonly data: FleetManagementData;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onCreated: (message: string) => void;
}

/** A required text field of the creation forms. */
function RequiredField(props: Omit<CorporateTextFieldProps, 'validator'>) {
  const { tr } = useTr();
  return <CorporateTextField {...props} validator={requiredRule(tr('required'))} />;
}

/** The frame the three creation forms share. */
function CreationDialog({
  isOpen,
  title,
  help,
  icon,
  submission,
  save,
  onClose,
  testId,
  children,
}: {
  readonly isOpen: boolean;
  readonly title: string;
  readonly help: string;
  readonly icon: IconName;
  readonly submission: FormSubmission;
  readonly save: () => Promise<boolean> | boolean;
  readonly onClose: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const { tr } = useTr();
  return (
    <CorporateFormDialog
      isOpen={isOpen}
      title={title}
      subtitle={help}
      icon={icon}
      cancelLabel={tr('cancel')}
      submitLabel={tr('save')}
      canSubmit={save}
      errorMessage={submission.failure.message}
      onClose={onClose}
      data-testid={testId}
      content={children}
    />
  );
}

/** A new fleet, with an optional responsible administrator. */
export function FleetCreator({ session, controller, data, isOpen, onClose, onCreated }: CreatorProps) {
  const { tr } = useTr();
  const [values, setValues] = useState<FleetFormValues>(EMPTY_FLEET_FORM);
  const submission = useFormSubmission(controller, ['name', 'code', 'description', 'admin_id'], onCreated);
  const errors = submission.failure.fieldErrors;
  const change = (patch: Partial<FleetFormValues>) => setValues((current) => ({ ...current, ...patch }));
  const admins = data.assignableAdmins;
  return (
    <CreationDialog
      isOpen={isOpen}
      title={tr('new_fleet')}
      help={tr('fleet_form_help')}
      icon="corporate_fare_rounded"
      submission={submission}
      save={() => submission.submit(() => session.createFleet(fleetCreateInput(values)))}
      onClose={onClose}
      testId={FLEET_CREATOR}
    >
      <RequiredField
        icon="business"
        label={tr('fleet_name')}
        value={values.name}
        onChange={(name) => change({ name })}
        serverError={errors.name}
        data-testid={`${FLEET_CREATOR}.name`}
      />
      <RequiredField
        icon="tag"
        label={tr('fleet_code')}
        value={values.code}
        onChange={(code) => change({ code })}
        serverError={errors.code}
        data-testid={`${FLEET_CREATOR}.code`}
      />
      <CorporateTextField
        icon="notes"
        label={tr('description')}
        value={values.description}
        onChange={(description) => change({ description })}
        multiline={{ minRows: 2, maxRows: 4 }}
        serverError={errors.description}
        data-testid={`${FLEET_CREATOR}.description`}
      />
      <CorporateSelectField
        icon="admin_panel_settings_outlined"
        label={tr('responsible_admin')}
        placeholder={tr('select_admin')}
        value={values.adminId}
        options={admins.map((admin) => ({ value: admin.id, label: `${admin.name} · ${admin.email}` }))}
        onChange={(adminId) => change({ adminId })}
        helper={tr(admins.length > 0 ? 'responsible_admin_help' : 'no_available_admin')}
        disabled={admins.length === 0}
        serverError={errors.admin_id}
        data-testid={`${FLEET_CREATOR}.admin`}
      />
    </CreationDialog>
  );
}

/** A new vehicle in one of the fleets. */
export function VehicleCreator({
  session,
  controller,
  data,
  isOpen,
  onClose,
  onCreated,
  start,
}: CreatorProps & { readonly start: VehicleFormValues }) {
  const { tr } = useTr();
  const [values, setValues] = useState<VehicleFormValues>(start);
  const submission = useFormSubmission(
    controller,
    ['fleet_id', 'name', 'registration_number', 'vehicle_type', 'brand', 'model', 'color', 'year'],
    onCreated,
  );
  const errors = submission.failure.fieldErrors;
  const change = (patch: Partial<VehicleFormValues>) => setValues((current) => ({ ...current, ...patch }));
  const save = () => {
    const vehicleType = values.vehicleType;
    // The empty-catalogue field already fails validation; this keeps the type honest too.
    if (vehicleType === undefined) return false;
    return submission.submit(() => session.createVehicle(vehicleCreateInput({ ...values, vehicleType })));
  };
  return (
    <CreationDialog
      isOpen={isOpen}
      title={tr('new_vehicle')}
      help={tr('vehicle_form_help')}
      icon="directions_car_filled"
      submission={submission}
      save={save}
      onClose={onClose}
      testId={VEHICLE_CREATOR}
    >
      <CorporateSelectField
        icon="corporate_fare"
        label={tr('fleet')}
        value={values.fleetId}
        options={data.fleets.map((fleet) => ({ value: fleet.id, label: fleet.name }))}
        onChange={(fleetId) => change({ fleetId })}
        serverError={errors.fleet_id}
        data-testid={`${VEHICLE_CREATOR}.fleet`}
      />
      <RequiredField
        icon="directions_car"
        label={tr('vehicle_name')}
        value={values.name}
        onChange={(name) => change({ name })}
        serverError={errors.name}
        data-testid={`${VEHICLE_CREATOR}.name`}
      />
      <RequiredField
        icon="pin"
        label={tr('registration')}
        value={values.registration}
        onChange={(registration) => change({ registration })}
        serverError={errors.registration_number}
        data-testid={`${VEHICLE_CREATOR}.registration`}
      />
      {data.vehicleTypes.length === 0 ? (
        <EmptyCatalogueField
          icon="category"
          label={tr('vehicle_type')}
          message={tr('no_vehicle_type_available')}
          data-testid={`${VEHICLE_CREATOR}.type`}
        />
      ) : (
        <CorporateSelectField
          icon="category"
          label={tr('vehicle_type')}
          value={values.vehicleType}
          options={data.vehicleTypes.map((code) => ({ value: code, label: humanize(code) }))}
          onChange={(vehicleType) => change({ vehicleType })}
          serverError={errors.vehicle_type}
          data-testid={`${VEHICLE_CREATOR}.type`}
        />
      )}
      <CorporateTextField
        icon="factory"
        label={tr('brand')}
        value={values.brand}
        onChange={(brand) => change({ brand })}
        serverError={errors.brand}
        data-testid={`${VEHICLE_CREATOR}.brand`}
      />
      <CorporateTextField
        icon="directions_car_filled"
        label={tr('model')}
        value={values.model}
        onChange={(model) => change({ model })}
        serverError={errors.model}
        data-testid={`${VEHICLE_CREATOR}.model`}
      />
      <CorporateTextField
        icon="palette"
        label={tr('color')}
        value={values.color}
        onChange={(color) => change({ color })}
        serverError={errors.color}
        data-testid={`${VEHICLE_CREATOR}.color`}
      />
      <CorporateTextField
        icon="calendar_today"
        label={tr('year')}
        value={values.year}
        onChange={(year) => change({ year })}
        inputMode="numeric"
        serverError={errors.year}
        data-testid={`${VEHICLE_CREATOR}.year`}
      />
    </CreationDialog>
  );
}

/** A new tracker, put in a vehicle that has none. */
export function TrackerCreator({
  session,
  controller,
  data,
  isOpen,
  onClose,
  onCreated,
  start,
}: CreatorProps & { readonly start: TrackerFormValues }) {
  const { tr } = useTr();
  const [values, setValues] = useState<TrackerFormValues>(start);
  const submission = useFormSubmission(
    controller,
    ['vehicle_id', 'imei', 'name', 'brand', 'model', 'sim_number', 'operator_name', 'protocol'],
    onCreated,
  );
  const errors = submission.failure.fieldErrors;
  const change = (patch: Partial<TrackerFormValues>) => setValues((current) => ({ ...current, ...patch }));
  const brands = trackerBrands(data);
  const models = modelsOf(data, values.brand);
  const save = () => {
    const { brand, model } = values;
    if (brand === undefined || model === undefined) return false;
    return submission.submit(() => session.createTracker(trackerCreateInput({ ...values, brand, model })));
  };
  return (
    <CreationDialog
      isOpen={isOpen}
      title={tr('new_tracker')}
      help={tr('tracker_form_help')}
      icon="sensors_rounded"
      submission={submission}
      save={save}
      onClose={onClose}
      testId={TRACKER_CREATOR}
    >
      <CorporateSelectField
        icon="directions_car"
        label={tr('assign_vehicle')}
        value={values.vehicleId}
        options={trackerCandidates(data).map((vehicle) => ({
          value: vehicle.id,
          label: `${vehicle.name} · ${vehicle.registrationNumber}`,
        }))}
        onChange={(vehicleId) => change({ vehicleId })}
        serverError={errors.vehicle_id}
        data-testid={`${TRACKER_CREATOR}.vehicle`}
      />
      <RequiredField
        icon="numbers"
        label={tr('imei')}
        value={values.imei}
        onChange={(imei) => change({ imei })}
        inputMode="numeric"
        serverError={errors.imei}
        data-testid={`${TRACKER_CREATOR}.imei`}
      />
      <CorporateTextField
        icon="sensors"
        label={tr('tracker_name')}
        value={values.name}
        onChange={(name) => change({ name })}
        serverError={errors.name}
        data-testid={`${TRACKER_CREATOR}.name`}
      />
      {brands.length === 0 ? (
        <EmptyCatalogueField
          icon="memory"
          label={tr('tracker_brand')}
          message={tr('no_tracker_brand_available')}
          data-testid={`${TRACKER_CREATOR}.brand`}
        />
      ) : (
        <CorporateSelectField
          icon="memory"
          label={tr('tracker_brand')}
          value={values.brand}
          options={brands.map((brand) => ({ value: brand, label: humanize(brand) }))}
          onChange={(brand) => setValues((current) => withBrand(data, current, brand))}
          serverError={errors.brand}
          data-testid={`${TRACKER_CREATOR}.brand`}
        />
      )}
      {brands.length > 0 &&
        (models.length === 0 ? (
          <EmptyCatalogueField
            icon="developer_board"
            label={tr('model')}
            message={tr('no_tracker_model_available')}
            data-testid={`${TRACKER_CREATOR}.model`}
          />
        ) : (
          // Rebuilt for each brand, so that it shows the model the brand change reset.
          <CorporateSelectField
            key={values.brand}
            icon="developer_board"
            label={tr('model')}
            value={values.model}
            options={models.map((model) => ({ value: model, label: model }))}
            onChange={(model) => change({ model })}
            serverError={errors.model}
            data-testid={`${TRACKER_CREATOR}.model`}
          />
        ))}
      <CorporateTextField
        icon="sim_card_outlined"
        label={tr('sim_number')}
        value={values.simNumber}
        onChange={(simNumber) => change({ simNumber })}
        type="tel"
        inputMode="tel"
        serverError={errors.sim_number}
        data-testid={`${TRACKER_CREATOR}.sim`}
      />
      <CorporateTextField
        icon="cell_tower"
        label={tr('operator')}
        value={values.operatorName}
        onChange={(operatorName) => change({ operatorName })}
        serverError={errors.operator_name}
        data-testid={`${TRACKER_CREATOR}.operator`}
      />
      <CorporateSelectField
        icon="settings_ethernet"
        label={tr('protocol')}
        value={values.protocol}
        options={protocolChoices(data).map((protocol) => ({ value: protocol, label: protocol }))}
        onChange={(protocol) => change({ protocol })}
        serverError={errors.protocol}
        data-testid={`${TRACKER_CREATOR}.protocol`}
      />
    </CreationDialog>
  );
}
