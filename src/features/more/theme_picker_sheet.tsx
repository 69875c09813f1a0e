/*
 * Shows a bottom sheet with one row per theme mode and hands the tapped mode to the theme
 * controller. The controller holds the current mode and the sheet keeps no copy: it subscribes,
 * reads the mode while rendering and marks the matching row. The parent owns whether the sheet is
 * open, so closing goes through its callback.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import type { ThemeController, ThemeMode } from '@/core/theme/theme_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { BottomSheet } from '@/shared/widgets/bottom_sheet';
import { Icon } from '@/shared/widgets/icons';

import { themeIconOf, themeLabelKeyOf } from './more_labels';

/**
 * The order here is the order of the rows. Each value also serves as React key and ends the row's
 * test id, as in "more.theme.dark", so values must stay unique.
 */
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

function ThemeChoice({ mode, selected, onTap }: { mode: ThemeMode; selected: boolean; onTap: () => void }) {
  const { tr } = useTr();
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={selected ? 'ovra-theme-choice is-selected' : 'ovra-theme-choice'}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
      data-testid={`more.theme.${mode}`}
    >
      <Icon name={themeIconOf(mode)} slot="start" className="ovra-theme-choice__icon" />
      <IonLabel>{tr(themeLabelKeyOf(mode))}</IonLabel>
      {selected && (
        <Icon
          name="check_circle_rounded"
          slot="end"
          className="ovra-theme-choice__icon"
          data-testid={`more.theme.${mode}.selected`}
        />
      )}
    </IonItem>
  );
}

/**
 * The appearance picker: follow the phone, light or dark, the current mode marked. A tap
 * closes the sheet, then applies the mode; the whole app follows when the controller notifies.
 * A storage failure is not reported: the mode still applies in memory.
 */
export function ThemePickerSheet({
  isOpen,
  onDismiss,
  themeController,
}: {
  isOpen: boolean;
  onDismiss: () => void;
  themeController: ThemeController;
}) {
  useNotifier(themeController);
  const { tr } = useTr();
  // Dismissing comes first and the promise is not awaited, so a slow write does not hold the sheet
  // open. The empty catch keeps a rejected write from surfacing as an unhandled rejection.
  const selectTheme = (mode: ThemeMode) => {
    onDismiss();
    themeController.setMode(mode).catch(() => undefined);
  };
  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      title={tr('choose_appearance')}
      data-testid="more.theme.sheet"
    >
      <IonList lines="none">
        {MODES.map((mode) => (
          <ThemeChoice
            key={mode}
            mode={mode}
            selected={themeController.mode === mode}
            onTap={() => selectTheme(mode)}
          />
        ))}
      </IonList>
    </BottomSheet>
  );
}
