/*
 * Draws one department as a panel and leaves every decision to its caller: permissions, the busy
 * flag and both actions arrive as props, and no state is kept here. The card builds one test id
 * from the department's id and hands extended versions of it to its parts, down to the chips. A
 * blank code or description and a button that was not granted are left out of the tree, while the
 * status, fleet and driver count are always drawn.
 */
import { useTr } from '@/core/localization/app_localizations';
import type { DepartmentData } from '@/core/models/app_models';
import { cssColor } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';
import { CardIconButton, TintedIconTile } from '@/features/administration/admin_screen_parts';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { StatusPill } from '@/shared/widgets/status_pill';

const DEPARTMENT_BLUE = 0xff2563eb;

export interface DepartmentCardProps {
  readonly department: DepartmentData;
  readonly canManage: boolean;
  /**
   * Decided for each department, unlike `canManage`: the screen combines the server's grant with a
   * driver count of zero. A department with 3 drivers can therefore have an edit button and no
   * delete button.
   */
  readonly canDelete: boolean;
  /** A write is running: the buttons wait for it, so a second tap sends nothing. */
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One department: name and code, status, description, fleet and drivers count. */
export function DepartmentCard({
  department,
  canManage,
  canDelete,
  busy,
  onEdit,
  onDelete,
}: DepartmentCardProps) {
  const { tr, trFormat } = useTr();
  // Department 11 gives `departments.card.11`, and its parts append `.code`, `.fleet` and so on.
  // The screen's tests recognise a whole card by the id ending in digits, so the shape must stay.
  const testId = `departments.card.${department.id}`;
  // Trimming only decides whether the line appears; the paragraph itself prints the code as
  // received. An absent code and one made of blanks both become the empty string and draw no
  // paragraph.
  const code = department.code?.trim() ?? '';
  const description = department.description?.trim() ?? '';
  return (
    <SectionPanel className="ovra-admin-card" data-testid={testId}>
      <div className="ovra-admin-card__head">
        <TintedIconTile icon="apartment" color={DEPARTMENT_BLUE} box={42} />
        <div className="ovra-admin-card__titles">
          <p className="ovra-admin-card__title ovra-title-medium" data-testid={`${testId}.name`}>
            {department.name}
          </p>
          {code !== '' && (
            <p className="ovra-admin-card__subtitle" data-testid={`${testId}.code`}>
              {department.code}
            </p>
          )}
        </div>
        <StatusPill
          label={tr(department.isActive ? 'active' : 'inactive')}
          color={department.isActive ? statusColors.success : statusColors.mutedGrey}
          data-testid={`${testId}.status`}
        />
        {canManage && (
          <CardIconButton
            icon="edit_outlined"
            label={tr('edit_department')}
            disabled={busy}
            onClick={onEdit}
            data-testid={`${testId}.edit`}
          />
        )}
        {canDelete && (
          <CardIconButton
            icon="delete_outline"
            label={tr('delete')}
            color={cssColor(statusColors.danger)}
            disabled={busy}
            onClick={onDelete}
            data-testid={`${testId}.delete`}
          />
        )}
      </div>
      {description !== '' && (
        <p className="ovra-admin-card__text" data-testid={`${testId}.description`}>
          {department.description}
        </p>
      )}
      <div className="ovra-admin-card__chips">
        <MetaChip
          icon="local_shipping_outlined"
          label={department.fleet?.name ?? '-'}
          data-testid={`${testId}.fleet`}
        />
        <MetaChip
          icon="badge_outlined"
          label={trFormat('drivers_count', { count: department.driversCount })}
          data-testid={`${testId}.drivers`}
        />
      </div>
    </SectionPanel>
  );
}

/** A small rounded chip: an icon and a short label. */
function MetaChip({
  icon,
  label,
  'data-testid': testId,
}: {
  icon: IconName;
  label: string;
  'data-testid': string;
}) {
  return (
    <span className="ovra-meta-chip" data-testid={testId}>
      <Icon name={icon} size={15} color={cssColor(statusColors.mutedGrey)} />
      <span className="ovra-meta-chip__label">{label}</span>
    </span>
  );
}
