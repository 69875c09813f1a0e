/*
 * Shows the dialog for a new or existing account and sends the result through the session.
 * Starting values and the offered roles and fleets are worked out once per mount; from then on the
 * form hook owns the values, the submission and the failure. Field checks and role or permission
 * changes are delegated to the rules module, which answers with translation keys or new values.
 * Saving passes through the form's submit function, and the outcome reaches the parent through
 * onSaved.
 */
import { useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { ManagedUserData, UserManagementData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { FormCheckboxRow, FormPanel, requiredRule } from '@/features/administration/admin_form_parts';
import type { AdminScreenController } from '@/features/administration/admin_screen_controller';
import { useAdminForm } from '@/features/administration/use_form_submission';
import { CorporateFormDialog } from '@/shared/widgets/corporate_form_dialog';
import { CorporateSelectField, CorporateTextField } from '@/shared/widgets/corporate_form_fields';
import { Icon } from '@/shared/widgets/icons';

import {
  confirmationProblem,
  emailProblem,
  grantsPermissions,
  passwordProblem,
  permissionLabel,
  roleLabelKey,
  userFormStart,
  type UserFormValues,
  userSaveInput,
  withPermission,
  withRole,
} from './user_management_rules';

/**
 * Prefix of the test ids in this dialog, also handed to the form hook for the fields it describes.
 */
export const USER_EDITOR = 'user_editor';

/**
 * These are the names used for field errors from the server, not the form's own: fleet_id stands
 * for fleetId, and password_confirmation for confirmation. They must agree with the keys the
 * inputs below read their errors from.
 */
const SHOWN_FIELDS = [
  'name',
  'email',
  'password',
  'password_confirmation',
  'role',
  'fleet_id',
  'phone',
  'address',
];

export interface UserEditorProps {
  readonly session: SessionController;
  readonly controller: AdminScreenController<UserManagementData>;
  readonly data: UserManagementData;
  /** Absent: a new account. */
  readonly user: ManagedUserData | undefined;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onSaved: (message: string) => void;
}

/**
 * Creates or edits an account: profile, role, fleet, password and, for plain users, the
 * permissions. Mounted afresh for each opening; it saves while open and keeps what was
 * typed when the server refuses.
 */
export function UserEditor({ session, controller, data, user, isOpen, onClose, onSaved }: UserEditorProps) {
  const { tr } = useTr();
  // The lazy initialiser runs on the first render only. Data reloaded while the dialog is open
  // changes neither the typed values nor the role and fleet choices, and another user needs a new
  // mount to be picked up.
  const [start] = useState(() => userFormStart(user, data));
  // One flag for both password inputs, so the eye button reveals the password and its confirmation
  // together.
  const [obscured, setObscured] = useState(true);
  const { values, setValues, change, submission, text } = useAdminForm<UserFormValues>({
    start: start.values,
    controller,
    shownFields: SHOWN_FIELDS,
    onSaved,
    testId: USER_EDITOR,
  });
  const { failure, submit } = submission;
  const { roles, fleets } = start.choices;
  // Decides the title and icon, the label of the password field and whether a password is
  // required. An edit may leave it blank.
  const creating = user === undefined;
  // The rules return a translation key, or undefined when the value is fine; the fields expect
  // finished text.
  const problemText = (key: string | undefined) => (key === undefined ? undefined : tr(key));

  // Given to the dialog as canSubmit. The fleet may be unset in the form but not in the save
  // input, so a missing one returns false before anything is sent, and the check also narrows the
  // type. Without a user the id is undefined, which marks a new account. The write argument
  // supplied by submit is passed on to the session unchanged.
  const save = (): Promise<boolean> | boolean => {
    const fleetId = values.fleetId;
    if (fleetId === undefined) return false;
    return submit((write) => session.saveManagedUser(userSaveInput({ ...values, fleetId }, user?.id), write));
  };

  // The explicit button type keeps a click from submitting a surrounding form. The label names
  // what the click will do: while the text is obscured it reads as show.
  const eye = (
    <button
      type="button"
      className="ovra-admin-form__eye"
      aria-label={tr(obscured ? 'show' : 'hide')}
      title={tr(obscured ? 'show' : 'hide')}
      onClick={() => setObscured((current) => !current)}
      data-testid={`${USER_EDITOR}.reveal`}
    >
      <Icon name={obscured ? 'visibility_outlined' : 'visibility_off_outlined'} size={20} />
    </button>
  );

  // The confirmation is checked against the current password value. A role change goes through
  // withRole because it may also clear permissions. The role field locks when one role is offered,
  // but the fleet field locks only if its single fleet is already chosen: an account without a
  // fleet, offered one fleet, must still be able to pick it. Permission ticks use the functional
  // update, so quick successive ticks build on one another.
  return (
    <CorporateFormDialog
      isOpen={isOpen}
      title={tr(creating ? 'new_user' : 'edit_user')}
      subtitle={tr('user_form_help')}
      icon={creating ? 'person_add_alt_1' : 'manage_accounts_outlined'}
      cancelLabel={tr('cancel')}
      submitLabel={tr('save')}
      canSubmit={save}
      errorMessage={failure.message}
      onClose={onClose}
      data-testid={USER_EDITOR}
      content={
        <>
          <CorporateTextField
            icon="person_outline"
            label={tr('full_name')}
            validator={requiredRule(tr('required'))}
            autocomplete="name"
            {...text('name')}
          />
          <CorporateTextField
            icon="alternate_email"
            label={tr('email')}
            validator={(email) => problemText(emailProblem(email))}
            type="email"
            inputMode="email"
            autocomplete="email"
            {...text('email')}
          />
          <CorporateTextField
            icon="lock_outline"
            label={tr(creating ? 'password' : 'new_password_optional')}
            helper={tr('password_rules')}
            validator={(password) => problemText(passwordProblem(password, creating))}
            type={obscured ? 'password' : 'text'}
            autocomplete="new-password"
            suffixIcon={eye}
            {...text('password')}
          />
          <CorporateTextField
            icon="verified_user_outlined"
            label={tr('confirm_password')}
            validator={(confirmation) => problemText(confirmationProblem(values.password, confirmation))}
            type={obscured ? 'password' : 'text'}
            autocomplete="new-password"
            {...text('confirmation', 'password_confirmation')}
          />
          <CorporateSelectField
            icon="badge_outlined"
            label={tr('role')}
            value={values.role}
            options={roles.map((role) => ({ value: role, label: tr(roleLabelKey(role)) }))}
            onChange={(role) => setValues((current) => withRole(current, role))}
            serverError={failure.fieldErrors.role}
            disabled={roles.length === 1}
            data-testid={`${USER_EDITOR}.role`}
          />
          <CorporateSelectField
            icon="corporate_fare"
            label={tr('fleet')}
            value={values.fleetId}
            options={fleets.map((fleet) => ({ value: fleet.id, label: `${fleet.name} · ${fleet.code}` }))}
            onChange={(fleetId) => change({ fleetId })}
            validator={(fleetId) => (fleetId === undefined ? tr('required') : undefined)}
            serverError={failure.fieldErrors.fleet_id}
            disabled={fleets.length === 1 && values.fleetId !== undefined}
            data-testid={`${USER_EDITOR}.fleet`}
          />
          <CorporateTextField
            icon="phone_outlined"
            label={tr('phone')}
            type="tel"
            inputMode="tel"
            autocomplete="tel"
            {...text('phone')}
          />
          <CorporateTextField
            icon="location_on_outlined"
            label={tr('address')}
            multiline={{ minRows: 2, maxRows: 3 }}
            {...text('address')}
          />
          {grantsPermissions(values) && (
            <FormPanel
              icon="shield_outlined"
              title={tr('account_permissions')}
              data-testid={`${USER_EDITOR}.permissions`}
            >
              {data.permissions.map((permission) => (
                <FormCheckboxRow
                  key={permission}
                  label={permissionLabel(permission, tr)}
                  checked={values.permissions.includes(permission)}
                  onChange={(granted) => setValues((current) => withPermission(current, permission, granted))}
                  data-testid={`${USER_EDITOR}.permission.${permission}`}
                />
              ))}
            </FormPanel>
          )}
        </>
      }
    />
  );
}
