/*
 * Draws the profile panel from an optional user, the tenant's primary colour and a translation
 * function. One card colour is chosen first, and the gradient, shadow and ink are then computed
 * from it, so they stay in step. The label and value pairs in the lower row go through a small
 * module-private component. Nothing is stored between renders.
 */
import type { CSSProperties } from 'react';

import type { AppUser } from '@/core/models/app_models';
import {
  type Argb,
  contrastColorOn,
  cssColor,
  cssColorWithOpacity,
  mix,
  rgbTriplet,
} from '@/core/theme/color';
import { Icon } from '@/shared/widgets/icons';

/** The card of a superadmin, whatever the tenant's colours. */
const SUPERADMIN_NAVY: Argb = 0xff0b1746;
/**
 * Dot colour when the second factor is on; AMBER covers off and also the case where no user is
 * held.
 */
const MINT: Argb = 0xff5eeac4;
const AMBER: Argb = 0xffffc76b;

/**
 * The dot is tested against undefined because a colour is a number and 0 would be falsy. Ids for
 * the parts derive from the given one: "more.two_factor" yields "more.two_factor.dot" and
 * "more.two_factor.value".
 */
function ProfileMeta({
  label,
  value,
  dotColor,
  'data-testid': testId,
}: {
  label: string;
  value: string;
  dotColor?: Argb;
  'data-testid'?: string;
}) {
  return (
    <div className="ovra-profile-meta" data-testid={testId}>
      <span className="ovra-profile-meta__label">{label}</span>
      <span className="ovra-profile-meta__line">
        {dotColor !== undefined && (
          <span
            className="ovra-profile-meta__dot"
            style={{ backgroundColor: cssColor(dotColor) }}
            data-testid={testId && `${testId}.dot`}
            data-color={cssColor(dotColor)}
          />
        )}
        <span className="ovra-profile-meta__value ovra-ellipsis" data-testid={testId && `${testId}.value`}>
          {value}
        </span>
      </span>
    </div>
  );
}

export interface ProfileCardProps {
  /** Absent while no user is held: placeholders and the plain-user look. */
  readonly user: AppUser | undefined;
  readonly primaryColor: Argb;
  readonly tr: (key: string) => string;
}

/**
 * Who is signed in: initials, name and e-mail, role code and second factor, on the brand
 * colour, in its white-or-dark ink (a pale tenant colour takes the dark ink, as its bar does).
 */
export function ProfileCard({ user, primaryColor, tr }: ProfileCardProps) {
  const superadmin = user?.isSuperadmin ?? false;
  // Everything coloured below starts from this value. The ink must too: computed from
  // primaryColor, it could be unreadable on a superadmin's navy.
  const card = superadmin ? SUPERADMIN_NAVY : primaryColor;
  const ink = contrastColorOn(card);
  const twoFactor = user?.twoFactorEnabled ?? false;
  // Name and e-mail use ||, so an empty string also becomes "-", while initials and role use ??
  // and fall back only on a missing value. The cast is there because CSSProperties does not
  // declare the custom ink properties.
  return (
    <section
      className="ovra-profile-card"
      style={
        {
          background: `linear-gradient(135deg, ${cssColor(card)}, ${cssColor(mix(card, 0xff000000, 0.22))})`,
          boxShadow: `0 10px 24px ${cssColorWithOpacity(card, 0.18)}`,
          '--ovra-profile-ink': cssColor(ink),
          '--ovra-profile-ink-rgb': rgbTriplet(ink),
        } as CSSProperties
      }
      data-testid="more.profile"
      data-color={cssColor(card)}
    >
      <div className="ovra-profile-card__top">
        <span className="ovra-profile-card__avatar" aria-hidden="true" data-testid="more.initials">
          {user?.initials ?? 'U'}
        </span>
        <span className="ovra-profile-card__who">
          <span className="ovra-profile-card__name ovra-ellipsis" data-testid="more.user">
            {user?.name || '-'}
          </span>
          <span className="ovra-profile-card__email ovra-ellipsis" data-testid="more.email">
            {user?.email || '-'}
          </span>
        </span>
        <span className="ovra-profile-card__badge" data-testid="more.profile.badge">
          <Icon name={superadmin ? 'admin_panel_settings_outlined' : 'verified_user_outlined'} size={20} />
        </span>
      </div>
      <div className="ovra-profile-card__metas">
        <ProfileMeta label={tr('role')} value={user?.role ?? '-'} data-testid="more.role" />
        <span className="ovra-profile-card__rule" aria-hidden="true" />
        <ProfileMeta
          label={tr('two_factor_short')}
          value={tr(twoFactor ? 'enabled' : 'disabled')}
          dotColor={twoFactor ? MINT : AMBER}
          data-testid="more.two_factor"
        />
      </div>
    </section>
  );
}
