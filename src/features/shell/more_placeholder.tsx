/*
 * Shows who is signed in and lets them sign out. The screen keeps no state of its own: it
 * subscribes to the session and redraws from `bootstrap` and `busy` whenever the session notifies.
 * Pressing the button starts the session's logout, and a rejection ends up as a snack bar message.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { Icon } from '@/shared/widgets/icons';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { showSnackBar } from '@/shared/widgets/snack_bar';

export interface MorePlaceholderProps {
  readonly session: SessionController;
}

/** The account destination until the settings screen plugs in: who is signed in, and sign-out. */
export function MorePlaceholder({ session }: MorePlaceholderProps) {
  // The session changes in place, which React does not notice by itself; without this subscription
  // the spinner and the disabled button would not follow `busy`.
  useNotifier(session);
  const { tr } = useTr();
  // May be undefined. The markup falls back with `||`, so an empty name or email shows '-' just as
  // a missing user does.
  const user = session.bootstrap?.user;

  const logout = () => {
    // Nothing awaits this promise, so without the catch a failed logout would become an unhandled
    // rejection.
    session.logout().catch((error: unknown) => {
      // Signed out locally whatever happened; the server's refusal is still worth a word.
      showSnackBar(error instanceof Error ? error.message : String(error));
    });
  };

  return (
    <IonContent className="ion-padding" data-testid="more">
      <div className="ovra-shell-more">
        <ScreenTitle title={tr('more')} subtitle={tr('account_access')} />
        <SectionPanel>
          <p className="ovra-title-medium ovra-shell-more__name" data-testid="more.user">
            {user?.name || '-'}
          </p>
          <p className="ovra-body-medium ovra-shell-more__email">{user?.email || '-'}</p>
        </SectionPanel>
        <IonButton
          className="ovra-shell-more__logout"
          fill="outline"
          expand="block"
          disabled={session.busy}
          onClick={logout}
          data-testid="more.logout"
        >
          {session.busy ? (
            <IonSpinner slot="start" name="crescent" />
          ) : (
            <Icon slot="start" name="logout_rounded" size={20} />
          )}
          {tr('logout')}
        </IonButton>
      </div>
    </IonContent>
  );
}
