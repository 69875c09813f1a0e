import { IonContent } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import type { SessionController } from '@/core/session/session_controller';
import type { ShellSectionRequest } from '@/features/shell/shell_navigator';
import { EmptyState } from '@/shared/widgets/empty_state';
import { SectionPanel } from '@/shared/widgets/section_panel';

/** Stands in for an administration screen that the app does not have yet, and says so. */
function NotAvailableYet({ testId }: { testId: string }) {
  const { tr } = useTr();
  return (
    <IonContent className="ion-padding">
      <SectionPanel>
        <EmptyState icon="info_outline_rounded" message={tr('screen_not_available')} data-testid={testId} />
      </SectionPanel>
    </IonContent>
  );
}

function page(name: string, titleKey: string): ShellSectionRequest {
  const testId = `shell.section.${name}`;
  return { titleKey, testId, render: () => <NotAvailableYet testId={`${testId}.not_available`} /> };
}

// The administration screens open above the shell's destinations, each built with the session.
export const departmentsPage = (_session: SessionController) => page('departments', 'departments');
export const driversPage = (_session: SessionController) => page('drivers', 'drivers');
export const fleetManagementPage = (_session: SessionController) =>
  page('fleet_management', 'fleet_management');
export const userManagementPage = (_session: SessionController) => page('user_management', 'user_management');
