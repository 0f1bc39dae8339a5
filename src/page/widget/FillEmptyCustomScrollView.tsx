/**
 * A scroll view whose content can be stretched to the bottom of the viewport: with `fillEmpty` an
 * empty filler takes whatever height the content leaves free, so a short list still reaches the
 * bottom, where a pull-up footer sits.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './widgets.css';

/** The filler's extent: what the content before it leaves of the viewport, never below 0. */
export function fillEmptyExtent(viewportExtent: number, precedingExtent: number): number {
  const remaining = viewportExtent - precedingExtent;
  return Number.isFinite(remaining) && remaining > 0 ? remaining : 0;
}

export function SliverFillEmptySpace({ children }: { children?: ReactNode }) {
  return <div className="vz-fill-empty">{children}</div>;
}

export interface FillEmptyCustomScrollViewProps {
  fillEmpty: boolean;
  contentSlivers: ReactNode[];
  className?: string;
}

export class FillEmptyCustomScrollView {
  private constructor() {}

  /** The parts of the view: the content, followed by the filler when `fillEmpty`. */
  static buildSlivers(fillEmpty: boolean, contentSlivers: ReactNode[]): ReactNode[] {
    if (!fillEmpty) return contentSlivers;
    return [...contentSlivers, <SliverFillEmptySpace key="fill-empty" />];
  }
}

export default function FillEmptyScrollView({
  fillEmpty,
  contentSlivers,
  className,
}: FillEmptyCustomScrollViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [extent, setExtent] = useState(0);
  useLayoutEffect(() => {
    if (!fillEmpty || !box.current || !content.current) return;
    const measure = () => {
      if (box.current && content.current)
        setExtent(fillEmptyExtent(box.current.clientHeight, content.current.offsetHeight));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(box.current);
    ro.observe(content.current);
    return () => ro.disconnect();
  }, [fillEmpty, contentSlivers]);
  return (
    <div ref={box} className={`vz-scroll ${className ?? ''}`}>
      <div ref={content}>{contentSlivers}</div>
      {fillEmpty && <div className="vz-fill-empty" style={{ height: extent }} data-testid="fill-empty" />}
    </div>
  );
}
