import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './fit_text.css';

/**
 * One line of text, scaled down about its centre when it is wider than its box, so a long
 * figure shows whole instead of losing its first digits. Measured again when the box changes
 * size and once the fonts have come, since both change the width.
 */
export function FitText({ text }: { text: string }): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = (): void => {
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      inner.style.transform = natural > room && natural > 0 ? `scale(${room / natural})` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    void document.fonts?.ready.then(fit);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="zv-fit">
      <bdi ref={line}>{text}</bdi>
    </span>
  );
}
