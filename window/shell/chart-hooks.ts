import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A ref callback to put on an element and that element's width in whole
 * pixels: 0 until it is attached, measured at once, then at every resize. A
 * resize that reports no width keeps the last one, so a chart never collapses
 * while its card is briefly hidden.
 */
export function useElementWidth<T extends Element = HTMLDivElement>(): [(element: T | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = (reported: number) => {
      const rounded = Math.round(reported);
      if (rounded > 0) setWidth(rounded);
    };
    measure(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver((entries) => {
        for (const entry of entries) measure(entry.contentRect.width);
      });
      observer.current.observe(element);
    }
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [attach, width];
}

export type ChartTooltip<Tip> = { tip: Tip | null; show: (tip: Tip) => void; hide: () => void };

/** One chart's tooltip: show replaces what is shown, hide clears it. */
export function useChartTooltip<Tip>(): ChartTooltip<Tip> {
  const [tip, setTip] = useState<Tip | null>(null);
  const show = useCallback((next: Tip) => setTip(next), []);
  const hide = useCallback(() => setTip(null), []);
  return { tip, show, hide };
}

/** The tooltip state under the name the widget kit's callers know it by. */
export const chartTooltipState = useChartTooltip;
