import type { RefresherEventDetail } from '@ionic/react';

import type { SessionController } from '@/core/session/session_controller';
import { IonRefresher, IonRefresherContent } from '@/shared/widgets/ionic_signed_in';

export interface WorkspaceRefresherProps {
  readonly session: SessionController;
  readonly 'data-testid'?: string;
}

/**
 * The pull-down gesture of a workspace screen (put it first inside an IonContent): a full,
 * not silent, refresh whose spinner stays until the session is done. Failures are the
 * session's to report.
 */
export function WorkspaceRefresher({ session, 'data-testid': testId }: WorkspaceRefresherProps) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    session
      .refreshWorkspace()
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid={testId}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
