import arrowBack from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import check from '@material-symbols/svg-400/outlined/check-fill.svg?raw';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg?raw';
import language from '@material-symbols/svg-400/outlined/language-fill.svg?raw';
import locationOffOutlined from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import lockOutline from '@material-symbols/svg-400/outlined/lock.svg?raw';
import login from '@material-symbols/svg-400/outlined/login-fill.svg?raw';
import mailOutline from '@material-symbols/svg-400/outlined/mail.svg?raw';
import phoneAndroid from '@material-symbols/svg-400/outlined/mobile-fill.svg?raw';
import passwordOutlined from '@material-symbols/svg-400/outlined/password.svg?raw';
import shieldOutlined from '@material-symbols/svg-400/outlined/shield.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate-fill.svg?raw';
import verifiedOutlined from '@material-symbols/svg-400/outlined/verified.svg?raw';
import verifiedUserOutlined from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import visibilityOutlined from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffOutlined from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import refreshRounded from '@material-symbols/svg-400/rounded/refresh-fill.svg?raw';

/** The glyphs of the screens shown before sign-in: they load with the first chunk. */
export const coreIconSources = {
  arrow_back: arrowBack,
  check: check,
  check_circle: checkCircle,
  error_outline: errorOutline,
  language: language,
  location_off_outlined: locationOffOutlined,
  lock_outline: lockOutline,
  login: login,
  mail_outline: mailOutline,
  password_outlined: passwordOutlined,
  phone_android: phoneAndroid,
  refresh_rounded: refreshRounded,
  shield_outlined: shieldOutlined,
  translate: translate,
  verified_outlined: verifiedOutlined,
  verified_user_outlined: verifiedUserOutlined,
  visibility_off_outlined: visibilityOffOutlined,
  visibility_outlined: visibilityOutlined,
} as const satisfies Record<string, string>;

/**
 * The glyphs at hand, by name: those of the sign-in screens from the start, the others once
 * the signed-in screens' chunk has registered them (it loads before any of them shows).
 */
const sources = new Map<string, string>(Object.entries(coreIconSources));

export function registerIcons(more: Readonly<Record<string, string>>): void {
  for (const [name, source] of Object.entries(more)) sources.set(name, source);
}

/** The SVG text of a registered glyph; undefined until its chunk has registered it. */
export function iconSource(name: string): string | undefined {
  return sources.get(name);
}
