import type { SessionController } from '@/core/session/session_controller';
import { DepartmentsScreen } from '@/features/departments/departments_screen';
import { DriversScreen } from '@/features/drivers/drivers_screen';
import { FleetManagementScreen } from '@/features/management/fleet_management_screen';
import { UserManagementScreen } from '@/features/management/user_management_screen';
import type { ShellSectionRequest } from '@/features/shell/shell_navigator';

/** The departments page, pushed on the shell's page stack by the More screen. */
export function departmentsPage(session: SessionController): ShellSectionRequest {
  return {
    titleKey: 'departments',
    testId: 'shell.section.departments',
    render: () => <DepartmentsScreen session={session} />,
  };
}

/** The drivers page (read only). */
export function driversPage(session: SessionController): ShellSectionRequest {
  return {
    titleKey: 'drivers',
    testId: 'shell.section.drivers',
    render: () => <DriversScreen session={session} />,
  };
}

/** The user management page (its screen tells an account without the right that it has none). */
export function userManagementPage(session: SessionController): ShellSectionRequest {
  return {
    titleKey: 'users',
    testId: 'shell.section.user_management',
    render: () => <UserManagementScreen session={session} />,
  };
}

/** The fleet management page (its screen tells an account without the three rights why not). */
export function fleetManagementPage(session: SessionController): ShellSectionRequest {
  return {
    titleKey: 'fleet_management',
    testId: 'shell.section.fleet_management',
    render: () => <FleetManagementScreen session={session} />,
  };
}
