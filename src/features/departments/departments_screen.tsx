/*
 * Loads the departments through a shared screen controller, filters them locally by the search
 * text and shows them as cards. Adding or editing opens the editor, and deleting first asks for
 * confirmation; which dialog is shown, and for which department, is state held here. The
 * controller is also handed to the editor and to the deletion hook, and its busy flag locks the
 * add button and the card actions together. What a user may do follows the rights that arrive with
 * the list.
 */
import { useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { DepartmentCollectionData, DepartmentData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import {
  AdminCollection,
  AdminFab,
  AdminPage,
  ConfirmDeletionDialog,
  useAdminScreen,
  useLoadFailureText,
} from '@/features/administration/admin_screen_parts';
import { useDeletion } from '@/features/administration/use_deletion';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SearchField } from '@/shared/widgets/search_field';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import { DepartmentCard } from './department_card';
import { DepartmentEditor } from './department_editor';
import { canDeleteDepartment, searchDepartments } from './department_rules';

export interface DepartmentsScreenProps {
  readonly session: SessionController;
}

interface EditorOpening {
  /**
   * Used as the React key of the editor, so a new number discards the old form and mounts a fresh
   * one.
   */
  readonly key: number;
  /**
   * Undefined when a new department is being created.
   */
  readonly department: DepartmentData | undefined;
  /**
   * Closing only turns this false; key and department stay, so the same editor instance remains
   * mounted while it closes.
   */
  readonly open: boolean;
}

/**
 * The departments of the user's fleets, searchable; users the server lets manage them
 * create, edit and delete them. Every change is followed by a reload, so the list shows the
 * server's state rather than a local edit.
 */
export function DepartmentsScreen({ session }: DepartmentsScreenProps) {
  useNotifier(session);
  const { tr, trFormat } = useTr();
  const controller = useAdminScreen<DepartmentCollectionData>(() => ({
    load: () => session.departments(),
    newIdempotencyKey: () => session.newIdempotencyKey(),
  }));
  const remove = useDeletion(controller, showSnackBar);
  const failure = useLoadFailureText(controller.failure);
  const [query, setQuery] = useState('');
  // Undefined until the first opening. After that it keeps the last opening, closed or not.
  const [editor, setEditor] = useState<EditorOpening | undefined>(undefined);
  const [deleting, setDeleting] = useState<DepartmentData | undefined>(undefined);
  // A ref, since counting needs no render of its own and the number has to survive between
  // renders.
  const openings = useRef(0);

  const data = controller.data;
  // False until the first load succeeds, so no managing button shows before the rights are known.
  const canManage = data?.canManage === true;
  // Worked out on each render from the full list, so a reload keeps the current search in force.
  const departments = searchDepartments(data?.departments ?? [], query);

  const openEditor = (department?: DepartmentData) => {
    // Checked here as well as on the buttons, so a tap that still gets through during a running
    // write opens nothing.
    if (!canManage || controller.busy) return;
    // Raised even when the same department is reopened: opening 12 twice gives keys 1 and 2, and
    // the second form starts from the department's values again.
    openings.current += 1;
    setEditor({ key: openings.current, department, open: true });
  };

  // Either answer clears the pending department, which takes the dialog's texts away. The request
  // goes out only after a confirmation.
  const answerDeletion = (confirmed: boolean) => {
    const department = deleting;
    setDeleting(undefined);
    if (!confirmed || department === undefined) return;
    // The deletion hook supplies write, which is passed on to the session so that the request
    // carries its idempotency key.
    remove(department.id, (write) => session.deleteDepartment(department.id, write));
  };

  return (
    <AdminPage
      onRefresh={() => controller.load()}
      fab={
        canManage ? (
          <AdminFab
            label={tr('new_department')}
            icon="add"
            disabled={controller.busy}
            onClick={() => openEditor()}
            data-testid="departments.add"
          />
        ) : undefined
      }
      data-testid="departments"
    >
      <ScreenTitle
        title={tr('departments')}
        subtitle={trFormat('department_count', { count: data?.departments.length ?? 0 })}
      />
      <SearchField
        value={query}
        placeholder={tr('search_department')}
        onChange={setQuery}
        data-testid="departments.search"
      />
      <AdminCollection
        firstLoading={controller.firstLoading}
        failureText={failure}
        items={departments}
        resetKey={query}
        renderItem={(department) => (
          <DepartmentCard
            key={department.id}
            department={department}
            canManage={canManage}
            canDelete={data !== undefined && canDeleteDepartment(data, department)}
            busy={controller.busy}
            onEdit={() => openEditor(department)}
            onDelete={() => {
              // Asking for confirmation during another write would lead to a second deletion, so
              // the tap is ignored while busy.
              if (!controller.busy) setDeleting(department);
            }}
          />
        )}
        emptyState={{ icon: 'apartment', message: tr('no_department'), inPanel: true }}
        data-testid="departments"
      />
      {editor !== undefined && data !== undefined && (
        <DepartmentEditor
          key={editor.key}
          session={session}
          controller={controller}
          collection={data}
          user={session.bootstrap?.user}
          department={editor.department}
          isOpen={editor.open}
          onClose={() => setEditor((current) => current && { ...current, open: false })}
          showMessage={showSnackBar}
        />
      )}
      <ConfirmDeletionDialog
        texts={
          deleting === undefined
            ? undefined
            : { title: tr('delete_department_title'), message: tr('delete_department_help') }
        }
        onAnswer={answerDeletion}
        data-testid="departments.delete_dialog"
      />
    </AdminPage>
  );
}
