/*
 * Shows the managed accounts and coordinates the work on them. One controller holds the loaded
 * data and the busy state, and it is shared by the list, the editor and the deletion, so a running
 * write holds back the others. The search narrows the loaded accounts locally. Opening the editor
 * and asking for a deletion are local states, and both kinds of write end in the same snack bar
 * report.
 */
import { useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { ManagedUserData, UserManagementData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import {
  AdminActionButton,
  AdminCollection,
  AdminPage,
  AdminRestricted,
  ConfirmDeletionDialog,
  useAdminScreen,
  useLoadFailureText,
} from '@/features/administration/admin_screen_parts';
import { useDeletion } from '@/features/administration/use_deletion';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SearchField } from '@/shared/widgets/search_field';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import { UserCard } from './user_card';
import { UserEditor } from './user_editor';
import { canManageUsers, deletionText, searchUsers } from './user_management_rules';

export interface UserManagementScreenProps {
  readonly session: SessionController;
}

interface EditorOpening {
  /**
   * Differs for each opening; as the React key it gives every opening a fresh editor.
   */
  readonly key: number;
  /**
   * Undefined when a new account is being created.
   */
  readonly user: ManagedUserData | undefined;
  /**
   * False once closed; the entry itself stays, so the editor remains mounted and is told to close.
   */
  readonly open: boolean;
}

/**
 * The accounts the signed-in administrator manages: search, create, edit and delete. An
 * account without the users right sees why and loads nothing.
 */
export function UserManagementScreen({ session }: UserManagementScreenProps) {
  useNotifier(session);
  const { tr } = useTr();
  // Without a loaded bootstrap there is no user, which counts as not allowed and also keeps the
  // controller from loading.
  const allowed = canManageUsers(session.bootstrap?.user);
  const controller = useAdminScreen<UserManagementData>(
    () => ({ load: () => session.managedUsers(), newIdempotencyKey: () => session.newIdempotencyKey() }),
    { load: allowed },
  );
  // An empty server message is replaced by the general "saved" text.
  const report = (message: string) => showSnackBar(message === '' ? tr('saved_successfully') : message);
  const remove = useDeletion(controller, report);
  const failure = useLoadFailureText(controller.failure);
  const [query, setQuery] = useState('');
  const [editor, setEditor] = useState<EditorOpening | undefined>(undefined);
  const [deleting, setDeleting] = useState<ManagedUserData | undefined>(undefined);
  // A ref, as the count alone needs no new render; setting the editor state triggers it.
  const openings = useRef(0);

  // Must stay below the hooks: React needs them to run in the same order on every render, even if
  // the right changes while the screen is shown.
  if (!allowed) return <AdminRestricted message={tr('user_management_forbidden')} data-testid="users" />;

  const data = controller.data;
  const users = searchUsers(data?.users ?? [], query);

  // Serves both creation (no user) and editing. It does nothing before the data has loaded or
  // while a write runs.
  const openEditor = (user?: ManagedUserData) => {
    if (data === undefined || controller.busy) return;
    if (data.fleets.length === 0 || data.roles.length === 0) {
      showSnackBar(tr('no_active_fleet'));
      return;
    }
    // The first opening gets key 1 and the next key 2, so values typed in an earlier opening,
    // passwords included, do not come back.
    openings.current += 1;
    setEditor({ key: openings.current, user, open: true });
  };

  // Clears the pending account whatever the answer, which empties the dialog's texts; only a
  // confirmed answer goes on to delete.
  const answerDeletion = (confirmed: boolean) => {
    const user = deleting;
    setDeleting(undefined);
    if (!confirmed || user === undefined) return;
    // The write argument supplied by the deletion hook is handed on to the session call.
    remove(user.id, (write) => session.deleteManagedUser(user.id, write));
  };

  // The editor needs loaded data to be drawn, whereas the deletion dialog is always rendered and
  // has texts only while an account awaits an answer.
  return (
    <AdminPage onRefresh={() => controller.load()} data-testid="users">
      <ScreenTitle title={tr('user_management')} subtitle={tr('user_management_help')} />
      <div className="ovra-admin__tools">
        <SearchField
          value={query}
          placeholder={tr('search_user')}
          onChange={setQuery}
          data-testid="users.search"
        />
        <AdminActionButton
          label={tr('new_user')}
          icon="person_add_alt_1"
          busy={controller.busy}
          disabled={controller.busy || data?.canCreate !== true}
          onClick={() => openEditor()}
          data-testid="users.add"
        />
      </div>
      <AdminCollection
        firstLoading={controller.firstLoading}
        failureText={failure}
        onRetry={() => void controller.load()}
        items={users}
        resetKey={query}
        renderItem={(user) => (
          <UserCard
            key={user.id}
            user={user}
            busy={controller.busy}
            onEdit={() => openEditor(user)}
            onDelete={() => {
              // No confirmation is raised while another write is running.
              if (!controller.busy) setDeleting(user);
            }}
          />
        )}
        emptyState={{ icon: 'people_outline', message: tr('no_users'), inPanel: false }}
        cardGap={9}
        data-testid="users"
      />
      {editor !== undefined && data !== undefined && (
        <UserEditor
          key={editor.key}
          session={session}
          controller={controller}
          data={data}
          user={editor.user}
          isOpen={editor.open}
          onClose={() => setEditor((current) => current && { ...current, open: false })}
          onSaved={report}
        />
      )}
      <ConfirmDeletionDialog
        texts={
          deleting === undefined
            ? undefined
            : {
                title: tr('delete_user'),
                message: deletionText(tr('delete_user_confirmation'), deleting.name),
              }
        }
        onAnswer={answerDeletion}
        data-testid="users.delete_dialog"
      />
    </AdminPage>
  );
}
