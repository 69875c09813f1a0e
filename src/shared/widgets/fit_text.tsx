import './widgets.css';

import { useLayoutEffect, useRef } from 'react';

export interface FitTextProps {
  readonly text: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * One line of text that shrinks to fit the room its box is given, the way a label of a
 * figure does on Android, instead of being cut with an ellipsis. The text is measured at its
 * own size and drawn scaled down as far as needed; it grows back when the room does.
 */
export function FitText({ text, className, 'data-testid': testId }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      // The transform does not change the line's own width: that is its size unscaled.
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      const scale = natural > room && natural > 0 ? room / natural : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span
      ref={box}
      className={className === undefined ? 'ovra-fit-text' : `ovra-fit-text ${className}`}
      data-testid={testId}
    >
      <span ref={line} className="ovra-fit-text__line">
        {text}
      </span>
    </span>
  );
}
