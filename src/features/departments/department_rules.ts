import type { SaveDepartmentInput } from '@/core/api/api_client';
import type { AppUser, DepartmentCollectionData, DepartmentData } from '@/core/models/app_models';
import { nullable } from '@/features/administration/admin_form_values';
import { searchRecords } from '@/features/administration/admin_search';

/** The departments passing the search, over name, code, description and fleet name. */
export function searchDepartments(
  departments: readonly DepartmentData[],
  query: string,
): readonly DepartmentData[] {
  return searchRecords(departments, query, departmentSearchValues);
}

function departmentSearchValues(department: DepartmentData): readonly (string | undefined)[] {
  return [department.name, department.code, department.description, department.fleet?.name];
}

/** A department may be deleted when the server allows deletions and no driver is attached. */
export function canDeleteDepartment(
  collection: DepartmentCollectionData,
  department: DepartmentData,
): boolean {
  return collection.canDelete && department.driversCount === 0;
}

/** The editor's working values. */
export interface DepartmentFormValues {
  readonly name: string;
  readonly code: string;
  readonly description: string;
  readonly active: boolean;
  readonly fleetId: number | undefined;
}

/** Where the editor starts: the department's values, or a new active one in the user's fleet. */
export function departmentFormStart(
  department: DepartmentData | undefined,
  collection: DepartmentCollectionData,
  user: AppUser | undefined,
): DepartmentFormValues {
  return {
    name: department?.name ?? '',
    code: department?.code ?? '',
    description: department?.description ?? '',
    active: department?.isActive ?? true,
    fleetId: department?.fleet?.id ?? user?.fleet?.id ?? collection.fleets[0]?.id,
  };
}

/** What a save sends: the name trimmed, a blank code or description as null. */
export function departmentSaveInput(
  values: DepartmentFormValues & { readonly fleetId: number },
  id: number | undefined,
): SaveDepartmentInput {
  return {
    id,
    fleetId: values.fleetId,
    name: values.name.trim(),
    code: nullable(values.code),
    description: nullable(values.description),
    status: values.active ? 'active' : 'inactive',
  };
}
