import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { type CSSProperties, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { LocaleController } from '@/core/localization/locale_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { BottomSheet } from '@/shared/widgets/bottom_sheet';
import { Icon, type IconName } from '@/shared/widgets/icons';

const successGreen = '#07966f';

type CustomProperties = CSSProperties & Record<`--${string}`, string>;

// The button sits on the dark login backdrop: thin blue-grey outline, white text and icon.
const languageButtonStyle: CustomProperties = {
  '--border-color': '#4a638b',
  '--border-width': '1px',
  '--border-radius': '8px',
  '--color': '#ffffff',
  '--padding-start': '12px',
  '--padding-end': '12px',
  minWidth: '76px',
  minHeight: '48px',
  height: '48px',
  margin: 0,
  textTransform: 'none',
};

const optionStyle: CustomProperties = { '--border-radius': '8px' };

/**
 * Where the picker is shown: the login screen's picker has a title and green check
 * circles; the settings screen's has no title and plain check marks.
 */
export type LanguagePickerVariant = 'login' | 'settings';

function LanguageOption({
  id,
  icon,
  label,
  selected,
  variant,
  onTap,
}: {
  id: 'system' | 'fr' | 'en';
  icon: IconName;
  label: string;
  selected: boolean;
  variant: LanguagePickerVariant;
  onTap: () => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      style={optionStyle}
      data-testid={`language.option.${id}`}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
    >
      <Icon name={icon} slot="start" />
      <IonLabel>{label}</IonLabel>
      {selected && (
        <span slot="end" data-testid={`language.option.${id}.selected`}>
          {variant === 'login' ? <Icon name="check_circle" color={successGreen} /> : <Icon name="check" />}
        </span>
      )}
    </IonItem>
  );
}

/**
 * The language picker as a bottom sheet over the locale controller: follow the phone,
 * French or English, the current choice marked. A tap closes the sheet first and then
 * applies the choice; the app changes language when the controller notifies. A storage
 * failure leaves the choice in memory and is not reported.
 */
export function LanguagePickerSheet({
  isOpen,
  onDismiss,
  localeController,
  variant,
}: {
  isOpen: boolean;
  /**
   * Called when the sheet is to close (swiped down, backdrop tapped, an option chosen);
   * may come twice for one closing, so it only needs to set the open flag to false.
   */
  onDismiss: () => void;
  localeController: LocaleController;
  variant: LanguagePickerVariant;
}) {
  useNotifier(localeController);
  const { tr } = useTr();
  const locale = localeController.locale;

  const choose = (apply: () => Promise<void>) => () => {
    onDismiss();
    apply().catch(() => undefined);
  };

  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      // The untitled settings sheet is announced by the same word as the login one.
      title={variant === 'login' ? tr('language') : undefined}
      aria-label={tr('language')}
      data-testid="language.sheet"
    >
      <IonList lines="none">
        <LanguageOption
          id="system"
          icon="phone_android"
          label={tr('system_language')}
          selected={locale === undefined}
          variant={variant}
          onTap={choose(() => localeController.useSystemLocale())}
        />
        <LanguageOption
          id="fr"
          icon="translate"
          label={tr('french')}
          selected={locale === 'fr'}
          variant={variant}
          onTap={choose(() => localeController.setLocale('fr'))}
        />
        <LanguageOption
          id="en"
          icon="translate"
          label={tr('english')}
          selected={locale === 'en'}
          variant={variant}
          onTap={choose(() => localeController.setLocale('en'))}
        />
      </IonList>
    </BottomSheet>
  );
}

/**
 * The login screen's language button: a globe and the code of the language the UI
 * speaks ("FR" while following a phone in German), opening the picker sheet.
 */
export function LanguageButton({ localeController }: { localeController: LocaleController }) {
  const { tr, languageCode } = useTr();
  const [open, setOpen] = useState(false);
  const code = languageCode.toUpperCase();

  return (
    <>
      <IonButton
        fill="outline"
        style={languageButtonStyle}
        data-testid="language.button"
        aria-label={`${tr('language')}, ${code}`}
        onClick={() => setOpen(true)}
      >
        <Icon name="language" size={18} slot="start" style={{ marginRight: '8px' }} />
        {code}
      </IonButton>
      <LanguagePickerSheet
        isOpen={open}
        onDismiss={() => setOpen(false)}
        localeController={localeController}
        variant="login"
      />
    </>
  );
}
