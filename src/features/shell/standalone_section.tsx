import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { Icon } from '@/shared/widgets/icons';
import { IonTitle } from '@/shared/widgets/ionic_signed_in';

export interface StandaloneSectionProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
  /** Only the top page of the stack takes input; the ones under it stay built. */
  readonly covered?: boolean;
}

/** A pushed page: a top bar with the back arrow and the title, over its content. */
export function StandaloneSection({
  title,
  onBack,
  children,
  covered = false,
  'data-testid': testId,
}: StandaloneSectionProps) {
  const { tr } = useTr();
  return (
    <section
      className={covered ? 'ovra-shell-section is-covered' : 'ovra-shell-section'}
      aria-label={title}
      inert={covered}
      data-testid={testId}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={onBack}
              aria-label={tr('back')}
              title={tr('back')}
              data-testid="shell.section.back"
            >
              <Icon slot="icon-only" name="arrow_back" size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="ovra-shell-section__body">{children}</div>
    </section>
  );
}
