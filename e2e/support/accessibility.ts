import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * A finding the checker may report and the test accepts, with its reason. It covers the
 * findings of one rule on the elements `selector` matches (or on the shadow parts of those
 * elements); a colour finding is accepted only for the listed text colour on the listed
 * background, so that another colour on the same element is still caught.
 */
export interface AcceptedFinding {
  readonly rule: string;
  readonly selector: string;
  /** For `color-contrast`: the text colour as the checker reads it ("#07966f"). */
  readonly foreground?: string;
  /** For `color-contrast`: the background, when the text colour alone would say too little. */
  readonly background?: string;
  readonly reason: string;
}

/**
 * The serious and critical findings of axe-core over the whole page as it stands, apart
 * from the accepted ones: one line each, rule, element and what is wrong. The page's context
 * must have been opened with `bypassCSP` (the app's policy refuses injected scripts).
 */
export async function accessibilityFindings(
  page: Page,
  accepted: readonly AcceptedFinding[],
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async (accepted) => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const result = await checker.run(document, { resultTypes: ['violations'], elementRef: true });
    const matches = (element: Element | undefined, selector: string): boolean => {
      for (let at: Element | undefined = element; at !== undefined;) {
        if (at.matches(selector)) return true;
        const root = at.getRootNode();
        at = root instanceof ShadowRoot ? root.host : undefined;
      }
      return false;
    };
    const found: string[] = [];
    for (const violation of result.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        const colours = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const isAccepted = accepted.some(
          (entry) =>
            entry.rule === violation.id &&
            matches(node.element, entry.selector) &&
            (entry.foreground === undefined || entry.foreground === colours.fgColor) &&
            (entry.background === undefined || entry.background === colours.bgColor),
        );
        if (isAccepted) continue;
        const colourText =
          violation.id === 'color-contrast' ? ` ${colours.fgColor ?? '?'} on ${colours.bgColor ?? '?'}` : '';
        const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
        found.push(`${violation.id} ${JSON.stringify(node.target)}${colourText}: ${why}`);
      }
    }
    return found;
  }, accepted);
}
