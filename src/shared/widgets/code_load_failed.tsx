import { IonButton } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';

import { EmptyState } from './empty_state';
import { SectionPanel } from './section_panel';

export interface CodeLoadFailedPanelProps {
  readonly onRetry: () => void;
  readonly onReload: () => void;
  /** A retry failed too: the files are likely gone (a new version), and a reload is offered. */
  readonly retried: boolean;
  readonly 'data-testid': string;
}

/**
 * A screen whose code did not arrive: the words, a retry that loads it again in place (what
 * the person typed elsewhere stays), and once a retry failed too, a reload of the whole app.
 */
export function CodeLoadFailedPanel({
  onRetry,
  onReload,
  retried,
  'data-testid': testId,
}: CodeLoadFailedPanelProps) {
  const { tr } = useTr();
  return (
    <div className="ovra-code-load-failed" data-testid={testId}>
      <SectionPanel insets={16}>
        <EmptyState
          icon="refresh_rounded"
          message={tr(retried ? 'code_load_failed_again' : 'code_load_failed')}
          data-testid={`${testId}.message`}
        />
        <div className="ovra-code-load-failed__actions">
          <IonButton fill={retried ? 'outline' : 'solid'} onClick={onRetry} data-testid={`${testId}.retry`}>
            {tr('retry')}
          </IonButton>
          {retried && (
            <IonButton onClick={onReload} data-testid={`${testId}.reload`}>
              {tr('reload_app')}
            </IonButton>
          )}
        </div>
      </SectionPanel>
    </div>
  );
}
