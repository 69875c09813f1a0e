/*
 * Draws the dialogs that create a fleet, a vehicle or a tracker. Each creator hands its starting
 * values to useAdminForm, draws its fields from the values it gets back, and on save turns them
 * into an input with a function of the rules module before calling the session. Refusals come back
 * through the submission's failure: its message goes to the shared frame, its field errors to the
 * matching inputs. The fleet form starts empty, while the vehicle and tracker forms take their
 * start from the caller, because they need an existing fleet or an untracked vehicle to point at.
 */
import type { ReactNode } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { FleetManagementData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { EmptyCatalogueField, requiredRule } from '@/features/administration/admin_form_parts';
import type { AdminScreenController } from '@/features/administration/admin_screen_controller';
import { type FormSubmission, useAdminForm } from '@/features/administration/use_form_submission';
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
  yearBounds,
  yearProblem,
} from './fleet_management_rules';

/**
 * These ids name the dialogs and prefix the ids of their fields, as in "fleet_creator.admin". The
 * screen's tests find the fields by these texts, so a changed value must be changed there too.
 */
export const FLEET_CREATOR = 'fleet_creator';
export const VEHICLE_CREATOR = 'vehicle_creator';
export const TRACKER_CREATOR = 'tracker_creator';

/**
 * What the three creators have in common. The vehicle and tracker creators add a required start to
 * it, so a caller must have worked out valid starting values before drawing them.
 */
export interface CreatorProps {
  readonly session: SessionController;
  readonly controller: AdminScreenController<FleetManagementData>;
  readonly data: FleetManagementData;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /**
   * Handed to useAdminForm as onSaved, so it belongs to the saved path; closing the dialog goes
   * through onClose.
   */
  readonly onCreated: (message: string) => void;
}

/** A required text field of the creation forms. */
function RequiredField(props: Omit<CorporateTextFieldProps, 'validator'>) {
  // The validator is left out of the accepted props and set after the spread, so a caller cannot
  // replace the required rule, not even through the props that text() supplies.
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
  /**
   * Only the general failure message is read from this in the frame. Field errors are placed by
   * each creator, which knows its own inputs.
   */
  readonly submission: FormSubmission;
  /**
   * The union covers both ways a save ends: the vehicle and tracker forms answer false at once
   * when a catalogue choice is missing, and otherwise return the promise of the submission.
   */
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
  // The shown fields carry the server's names, such as admin_id, while the form's own key is
  // adminId. They must match the keys under which the field errors are read below.
  const { values, change, submission, text } = useAdminForm<FleetFormValues>({
    start: EMPTY_FLEET_FORM,
    controller,
    shownFields: ['name', 'code', 'description', 'admin_id'],
    onSaved: onCreated,
    testId: FLEET_CREATOR,
  });
  // Read here for the select, which is wired by hand. The text fields get their ids, values and
  // errors from text() instead.
  const errors = submission.failure.fieldErrors;
  // An empty list disables the select and changes its helper text, but does not block the form:
  // adminId stays undefined and the fleet is created without an administrator.
  const admins = data.assignableAdmins;
  return (
    <CreationDialog
      isOpen={isOpen}
      title={tr('new_fleet')}
      help={tr('fleet_form_help')}
      icon="corporate_fare_rounded"
      submission={submission}
      save={() => submission.submit((write) => session.createFleet(fleetCreateInput(values), write))}
      onClose={onClose}
      testId={FLEET_CREATOR}
    >
      <RequiredField icon="business" label={tr('fleet_name')} {...text('name')} />
      <RequiredField icon="tag" label={tr('fleet_code')} {...text('code')} />
      <CorporateTextField
        icon="notes"
        label={tr('description')}
        multiline={{ minRows: 2, maxRows: 4 }}
        {...text('description')}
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
  const { tr, trFormat } = useTr();
  // The registration field has two names: "registration" in the form's values and
  // "registration_number" at the server. The second argument of text() links them, so an error on
  // the server's name lands under the right input. The other text fields share one name on both
  // sides.
  const { values, change, submission, text } = useAdminForm<VehicleFormValues>({
    start,
    controller,
    shownFields: [
      'fleet_id',
      'name',
      'registration_number',
      'vehicle_type',
      'brand',
      'model',
      'color',
      'year',
    ],
    onSaved: onCreated,
    testId: VEHICLE_CREATOR,
  });
  const errors = submission.failure.fieldErrors;
  // Rebuilt on each render, so it closes over the values currently shown in the form.
  const save = () => {
    // Held in a constant so that the check below narrows it to a string. Spreading the values
    // alone would keep the type that allows undefined, which vehicleCreateInput does not accept;
    // that is why the constant is put back over the spread.
    const vehicleType = values.vehicleType;
    // The empty-catalogue field already fails validation; this keeps the type honest too.
    if (vehicleType === undefined) return false;
    // The write argument comes from the submission and has to be passed on to the session call, as
    // in the other two creators.
    return submission.submit((write) =>
      session.createVehicle(vehicleCreateInput({ ...values, vehicleType }), write),
    );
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
      <RequiredField icon="directions_car" label={tr('vehicle_name')} {...text('name')} />
      <RequiredField icon="pin" label={tr('registration')} {...text('registration', 'registration_number')} />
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
      <CorporateTextField icon="factory" label={tr('brand')} {...text('brand')} />
      <CorporateTextField icon="directions_car_filled" label={tr('model')} {...text('model')} />
      <CorporateTextField icon="palette" label={tr('color')} {...text('color')} />
      <CorporateTextField
        icon="calendar_today"
        label={tr('year')}
        inputMode="numeric"
        validator={(year) => {
          // Read at each validation, so the upper bound follows the calendar while the form stays
          // open. One date serves both the check and the message, which therefore cannot disagree
          // around New Year.
          const today = new Date();
          // A good or blank year gives undefined, which the && passes on as no error. A bad one
          // gives "invalid_year", and the message is then filled with the bounds: in 2026, typing
          // 2028 names 1900 and 2027.
          return yearProblem(year, today) && trFormat('invalid_year', yearBounds(today));
        }}
        {...text('year')}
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
  // setValues is taken besides change because a new brand has to alter two fields together. The
  // brand select passes it withBrand, which works from the current values and puts the model on
  // the new brand's first one, so brand and model never come from different lists.
  const { values, setValues, change, submission, text } = useAdminForm<TrackerFormValues>({
    start,
    controller,
    shownFields: ['vehicle_id', 'imei', 'name', 'brand', 'model', 'sim_number', 'operator_name', 'protocol'],
    onSaved: onCreated,
    testId: TRACKER_CREATOR,
  });
  const errors = submission.failure.fieldErrors;
  // With no brand at all, the brand's empty-catalogue field is shown and the model field is left
  // out, so the user reads one explanation instead of two.
  const brands = trackerBrands(data);
  // Worked out again on each render from the chosen brand, so the options follow it. An undefined
  // brand gives an empty list.
  const models = modelsOf(data, values.brand);
  const save = () => {
    const { brand, model } = values;
    // Either can be missing alone: a catalogue such as { teltonika: [] } gives a brand but no
    // model. Nothing is sent in that case.
    if (brand === undefined || model === undefined) return false;
    // The checked brand and model go over the spread because trackerCreateInput requires both as
    // strings.
    return submission.submit((write) =>
      session.createTracker(trackerCreateInput({ ...values, brand, model }), write),
    );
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
      <RequiredField icon="numbers" label={tr('imei')} inputMode="numeric" {...text('imei')} />
      <CorporateTextField icon="sensors" label={tr('tracker_name')} {...text('name')} />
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
        type="tel"
        inputMode="tel"
        {...text('simNumber', 'sim_number')}
      />
      <CorporateTextField
        icon="cell_tower"
        label={tr('operator')}
        {...text('operatorName', 'operator_name')}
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
