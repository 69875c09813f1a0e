/*
 * Draws the department form in a dialog and turns its values into a single save call on the
 * session. The values begin as departmentFormStart gives them, change through the form hook's
 * helpers, and on submit pass through departmentSaveInput before reaching session.saveDepartment.
 * A superadmin picks the fleet from a drop-down; for other users the fleet of the start values is
 * sent without being shown. A form without a fleet is stopped here, before any request goes out.
 */
import { useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { AppUser, DepartmentCollectionData, DepartmentData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { FormSwitchPanel, requiredRule } from '@/features/administration/admin_form_parts';
import type { AdminScreenController } from '@/features/administration/admin_screen_controller';
import { useAdminForm } from '@/features/administration/use_form_submission';
import { CorporateFormDialog } from '@/shared/widgets/corporate_form_dialog';
import { CorporateSelectField, CorporateTextField } from '@/shared/widgets/corporate_form_fields';

import { departmentFormStart, type DepartmentFormValues, departmentSaveInput } from './department_rules';

/**
 * Serves as the form hook's test id and as the prefix of the field ids built here, such as
 * department_editor.active. The tests spell these ids out, so a new value here has to be carried
 * over there.
 */
export const DEPARTMENT_EDITOR = 'department_editor';

export interface DepartmentEditorProps {
  readonly session: SessionController;
  readonly controller: AdminScreenController<DepartmentCollectionData>;
  readonly collection: DepartmentCollectionData;
  /**
   * When undefined, the drop-down stays hidden and a new department starts in the collection's
   * first fleet.
   */
  readonly user: AppUser | undefined;
  /** Absent: a new department. */
  readonly department: DepartmentData | undefined;
  /**
   * The screen turns this false while keeping the component mounted, so closing does not discard
   * the values; the next opening does.
   */
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly showMessage: (message: string) => void;
}

/**
 * Creates or edits a department. Mounted afresh for each opening, so its values start from
 * the department every time; it saves while open and closes only once the server agreed.
 */
export function DepartmentEditor({
  session,
  controller,
  collection,
  user,
  department,
  isOpen,
  onClose,
  showMessage,
}: DepartmentEditorProps) {
  const { tr } = useTr();
  // Held apart from the submission's failure because this refusal arises before submit is called.
  // The dialog shows it in preference to failure.message.
  const [noFleet, setNoFleet] = useState(false);
  const chooseFleet = user?.isSuperadmin === true;
  const { values, change, submission, text } = useAdminForm<DepartmentFormValues>({
    // The fleet is taken from the department, then the user, then the first in the collection.
    // With fleets 1 and 2, a superadmin without a fleet therefore starts a new department in 1. It
    // is undefined only when all three are missing.
    start: () => departmentFormStart(department, collection, user),
    controller,
    // Without the drop-down, a word about the fleet goes above the fields.
    shownFields: chooseFleet ? ['fleet_id', 'name', 'code', 'description'] : ['name', 'code', 'description'],
    onSaved: showMessage,
    testId: DEPARTMENT_EDITOR,
  });
  const { failure, submit } = submission;

  const save = (): Promise<boolean> | boolean => {
    // A local constant keeps the check below valid inside the callback given to submit; spreading
    // values alone would leave fleetId typed as possibly undefined.
    const fleetId = values.fleetId;
    // Without a fleet there is nothing to attach the department to; say so rather than wait.
    if (fleetId === undefined) {
      setNoFleet(true);
      return false;
    }
    // Without this reset an earlier fleet notice would go on hiding whatever failure the server
    // reports.
    setNoFleet(false);
    // The submission hands over write, which has to reach saveDepartment unchanged. A missing
    // department gives an undefined id, which is what makes the save a creation instead of an
    // update.
    return submit((write) =>
      session.saveDepartment(departmentSaveInput({ ...values, fleetId }, department?.id), write),
    );
  };

  return (
    <CorporateFormDialog
      isOpen={isOpen}
      title={tr(department === undefined ? 'new_department' : 'edit_department')}
      subtitle={tr('department_form_help')}
      icon="account_tree"
      cancelLabel={tr('cancel')}
      submitLabel={tr('save')}
      canSubmit={save}
      errorMessage={noFleet ? tr('no_active_fleet') : failure.message}
      onClose={onClose}
      data-testid={DEPARTMENT_EDITOR}
      content={
        <>
          {chooseFleet && (
            <CorporateSelectField
              icon="corporate_fare"
              label={tr('fleet')}
              value={values.fleetId}
              options={collection.fleets.map((fleet) => ({ value: fleet.id, label: fleet.name }))}
              onChange={(fleetId) => change({ fleetId })}
              validator={(fleetId) => (fleetId === undefined ? tr('required') : undefined)}
              serverError={failure.fieldErrors.fleet_id}
              data-testid={`${DEPARTMENT_EDITOR}.fleet`}
            />
          )}
          <CorporateTextField
            icon="account_tree"
            label={tr('department_name')}
            validator={requiredRule(tr('required'))}
            {...text('name')}
          />
          <CorporateTextField icon="tag" label={tr('department_code')} {...text('code')} />
          <CorporateTextField
            icon="notes"
            label={tr('description')}
            multiline={{ minRows: 2, maxRows: 4 }}
            {...text('description')}
          />
          <FormSwitchPanel
            icon="check_circle"
            label={tr('active')}
            checked={values.active}
            onChange={(active) => change({ active })}
            data-testid={`${DEPARTMENT_EDITOR}.active`}
          />
        </>
      }
    />
  );
}
