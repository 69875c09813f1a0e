import { createContext, type ReactNode, useContext } from 'react';

/** A page pushed above the shell's destinations; the bottom bar stays under it. */
export interface ShellSectionRequest {
  /** Localization key of the top bar's title. */
  readonly titleKey: string;
  /** Test id of the page ("shell.section.<name>" is a good pattern). */
  readonly testId: string;
  /** Built on every shell render, so the page follows the session's data. */
  readonly render: () => ReactNode;
}

/** The shell's inner page stack, for screens that open pages of their own (the More screen). */
export interface ShellNavigator {
  push(section: ShellSectionRequest): void;
  /** Closes the top page; false when only the destinations were shown. */
  pop(): boolean;
  /** Closes every pushed page. */
  popToBase(): void;
}

const ShellNavigatorContext = createContext<ShellNavigator | undefined>(undefined);

export const ShellNavigatorProvider = ShellNavigatorContext.Provider;

/** The nearest shell's page stack; undefined outside a shell (a screen shown on its own). */
export function useShellNavigator(): ShellNavigator | undefined {
  return useContext(ShellNavigatorContext);
}
