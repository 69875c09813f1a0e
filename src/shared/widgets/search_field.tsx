import './widgets.css';

import { type RefObject, useLayoutEffect, useRef } from 'react';

import { IonSearchbar } from './ionic_signed_in';

export interface SearchFieldProps {
  readonly value: string;
  readonly placeholder: string;
  /** Called at every keystroke with the whole text. */
  readonly onChange: (value: string) => void;
  readonly 'data-testid'?: string;
}

/** The hint's own size, and the least it shrinks to before it ends in an ellipsis after all. */
const HINT_SIZE_PX = 15;
const HINT_MIN_SIZE_PX = 11;

let measuring: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  measuring.font = font;
  return measuring.measureText(text).width;
}

/**
 * Sizes the hint so that it shows whole in the field's room: a hint that tells what can be
 * searched is of no use cut short ("… téléphone ou flo…" on a phone). Past the least size it
 * ends in an ellipsis.
 */
function useHintThatFits(bar: RefObject<HTMLIonSearchbarElement | null>, placeholder: string): void {
  useLayoutEffect(() => {
    const element = bar.current;
    // No layout to measure (tests in a DOM without one): the hint keeps its size.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    let input: HTMLInputElement | undefined;
    let stopped = false;
    const fit = () => {
      if (input === undefined || stopped) return;
      const style = getComputedStyle(input);
      // A few pixels to spare: the field draws its hint a little wider than the text measures.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 4;
      const width = textWidth(placeholder, `${style.fontWeight} ${HINT_SIZE_PX}px ${style.fontFamily}`);
      const fitting =
        width > room && room > 0 ? Math.floor(((HINT_SIZE_PX * room) / width) * 4) / 4 : HINT_SIZE_PX;
      element.style.setProperty('--ovra-search-hint-size', `${Math.max(HINT_MIN_SIZE_PX, fitting)}px`);
    };
    const observer = new ResizeObserver(fit);
    void element.getInputElement().then((found) => {
      input = found;
      observer.observe(found);
      fit();
    });
    // Measured again with the app's own font once it has loaded.
    void document.fonts?.ready.then(fit);
    return () => {
      stopped = true;
      observer.disconnect();
    };
  }, [bar, placeholder]);
}

/** The one-line search field of the lists: a search icon, a hint, a clear button while focused. */
export function SearchField({ value, placeholder, onChange, 'data-testid': testId }: SearchFieldProps) {
  const bar = useRef<HTMLIonSearchbarElement>(null);
  useHintThatFits(bar, placeholder);
  return (
    <IonSearchbar
      ref={bar}
      className="ovra-search-field"
      value={value}
      placeholder={placeholder}
      showClearButton="focus"
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      data-testid={testId}
    />
  );
}
