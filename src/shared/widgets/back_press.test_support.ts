/**
 * Android's back button as Ionic hands it to the app: an "ionBackButton" event on the
 * document in which handlers register with a priority; the highest runs (the last registered
 * among equals) and may hand the press on to the next one. Resolves once the handlers that
 * ran have finished. Self-contained, so that an end-to-end test can run it in the page.
 */
export async function ionicBackPress(): Promise<void> {
  type Entry = { priority: number; handler: (next: () => void) => unknown };
  let handlers: Entry[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  const runs: unknown[] = [];
  const next = () => {
    let chosen: Entry | undefined;
    for (const entry of handlers)
      if (chosen === undefined || entry.priority >= chosen.priority) chosen = entry;
    if (chosen === undefined) return;
    handlers = handlers.filter((entry) => entry !== chosen);
    runs.push(chosen.handler(next));
  };
  next();
  await Promise.all(runs);
}
