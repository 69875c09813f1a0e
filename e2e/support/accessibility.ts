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

/** A control the app keeps smaller than a finger's target on purpose, with its reason. */
export interface AcceptedTarget {
  readonly selector: string;
  readonly reason: string;
}

/** What a finger can tap. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
  '[role="radio"]',
  '[role="checkbox"]',
  'ion-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-segment-button',
  'ion-select',
  'ion-item[button]',
].join(', ');

/**
 * The controls on screen whose target is smaller than a finger's 48 × 48 CSS pixels (48 dp
 * at the tests' density), apart from the accepted ones: one line each, size and control.
 * A control drawn at least that large passes; a smaller one passes when a tap anywhere on
 * the 48-pixel disc around its middle still lands on it (or on what it holds), as a switch
 * whose target reaches beyond its track does. A control not wholly in sight (scrolled away or
 * halfway, under a dialog) is left out; so are the inputs Ionic draws inside its own fields,
 * which are measured as the field.
 */
export async function smallTouchTargets(page: Page, accepted: readonly AcceptedTarget[]): Promise<string[]> {
  return page.evaluate(
    ({ controls, accepted }) => {
      const found: string[] = [];
      // Points of the 48-pixel disc around the middle (a round button's target is round),
      // half a pixel in from its edge.
      const REACH: [number, number][] = [[0, 0]];
      for (const d of [-23.5, -12, 12, 23.5]) REACH.push([d, 0], [0, d]);
      for (const d of [-16.6, 16.6]) REACH.push([d, d], [d, -d]);
      const hits = (control: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        const top = document.elementFromPoint(x, y);
        // Ionic's item hands a tap anywhere on it to the one control it holds.
        const owner = control.closest('ion-item') ?? control;
        return top !== null && (owner === top || owner.contains(top));
      };
      // In sight as a whole: inside the window and every box that clips it (a list scrolled
      // halfway past a control shows only part of its target).
      const wholly = (control: Element, box: DOMRect) => {
        if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
        for (let at = control.parentElement; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return false;
          if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
        }
        return true;
      };
      for (const control of document.querySelectorAll(controls)) {
        if (control.matches('input, textarea') && control.closest('ion-input, ion-textarea, ion-searchbar'))
          continue;
        if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
        if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (box.width === 0 || !hits(control, x, y) || !wholly(control, box)) continue;
        if (accepted.some((entry) => control.matches(entry.selector))) continue;
        // Drawn at a finger's size; smaller, it may still reach further than it draws.
        if (box.width >= 47.5 && box.height >= 47.5) continue;
        const short = REACH.some(([dx, dy]) => !hits(control, x + dx, y + dy));
        if (!short) continue;
        const id = control.getAttribute('data-testid');
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
        found.push(
          `${Math.round(box.width)}×${Math.round(box.height)} ${control.tagName.toLowerCase()}${id === null ? '' : `[${id}]`} "${name}"`,
        );
      }
      return found;
    },
    { controls: CONTROLS, accepted },
  );
}
