import { act } from '@testing-library/react';

/**
 * Android's back button as Ionic hands it to the app: an "ionBackButton" event in which
 * handlers register with a priority; the highest runs (the last registered among equals) and
 * may hand the press on to the next one.
 */
export function pressBack(): void {
  type Entry = { priority: number; handler: (next: () => void) => unknown };
  let handlers: Entry[] = [];
  act(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const next = () => {
      let chosen: Entry | undefined;
      for (const entry of handlers)
        if (chosen === undefined || entry.priority >= chosen.priority) chosen = entry;
      if (chosen === undefined) return;
      handlers = handlers.filter((entry) => entry !== chosen);
      chosen.handler(next);
    };
    next();
  });
}
