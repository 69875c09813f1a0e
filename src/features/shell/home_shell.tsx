import { IonButton, IonContent, IonPage } from '@ionic/react';

import type { LocaleController } from '@/core/localization/locale_controller';
import { useTr } from '@/core/localization/app_localizations';
import type { NotificationController } from '@/core/notifications/notification_controller';
import type { SessionController } from '@/core/session/session_controller';
import type { ThemeController } from '@/core/theme/theme_controller';
import { useNotifier } from '@/core/util/change_notifier';
import type { Platform } from '@/platform/types';

export interface HomeShellProps {
  session: SessionController;
  localeController: LocaleController;
  themeController: ThemeController;
  notificationController: NotificationController;
  platform: Platform;
}

export function HomeShell({ session }: HomeShellProps) {
  useNotifier(session);
  const { tr } = useTr();
  return (
    <IonPage data-testid="home">
      <IonContent className="ion-padding">
        <h1 data-testid="home.user">{session.bootstrap?.user.name}</h1>
        <IonButton data-testid="home.logout" onClick={() => void session.logout().catch(() => undefined)}>
          {tr('logout')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
