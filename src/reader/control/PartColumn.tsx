// The one scrolling column the parts of a reading session are drawn in while the reader reads on:
// each part's view draws its section (its text or pages, then its end-of-part view) inside it,
// and the column's flow (PartFlow) follows which part is at the top. Off (a paged layout), the
// element stays but lays nothing out of its own, so that the part's view inside it is kept.

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type FlowColumn, type FlowOwner, type FlowSection, PartFlow } from "./partFlow";
import "./PartColumn.css";

/** What a part's section finds of the column it is drawn in. */
export interface PartColumnLink {
  flow: PartFlow;
  /** The scrolling element; undefined before it is drawn. */
  element(): HTMLDivElement | undefined;
}

export const PartColumnContext = createContext<PartColumnLink | undefined>(undefined);

/** The column a part's view is drawn in; undefined outside one (the part drawn on its own). */
export const usePartColumn = () => useContext(PartColumnContext);

/** The column's element around a part's section. */
export const scrollerOf = (section: HTMLElement | null): HTMLDivElement | undefined =>
  section?.parentElement instanceof HTMLDivElement ? section.parentElement : undefined;

/** Marks a part's section, and its end-of-part view within it. */
export const SECTION_ATTRIBUTE = "data-part-section";
export const END_ATTRIBUTE = "data-part-end";

const sectionsOf = (element: HTMLElement) =>
  [...element.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.hasAttribute(SECTION_ATTRIBUTE),
  );

function domColumn(element: () => HTMLDivElement | undefined): FlowColumn {
  return {
    scrollTop: () => element()?.scrollTop ?? 0,
    setScrollTop: (top) => {
      const column = element();
      if (column) column.scrollTop = top;
    },
    height: () => element()?.clientHeight ?? 0,
    sections: () => {
      const column = element();
      if (!column) return [];
      const origin = column.getBoundingClientRect().top - column.scrollTop;
      return sectionsOf(column).map((section): FlowSection => {
        const top = section.getBoundingClientRect().top - origin;
        const end = section.querySelector(`[${END_ATTRIBUTE}]`)?.getBoundingClientRect().top;
        return {
          partId: section.getAttribute(SECTION_ATTRIBUTE) ?? "",
          top,
          end: end === undefined ? top + section.offsetHeight : end - origin,
        };
      });
    },
  };
}

const noOwner: FlowOwner = { partAtTop: () => {}, endInSight: () => {} };

export function PartColumn({
  owner = noOwner,
  active = true,
  parts,
  className,
  style,
  attributes,
  mouseDrags = false,
  children,
}: {
  owner?: FlowOwner;
  /** Off, the element lays nothing out of its own: the part inside is drawn by its own layout. */
  active?: boolean;
  /** The parts drawn, in order: when they change, the part at the top stays where it is. */
  parts: readonly string[];
  className: string;
  style?: CSSProperties;
  attributes?: Record<`data-${string}`, string>;
  /** A mouse drags the column as a finger does (the strip: a manga pager's pages follow a mouse drag too). */
  mouseDrags?: boolean;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  const ownerRef = useRef(owner);
  ownerRef.current = owner;
  const [link] = useState<PartColumnLink>(() => {
    const get = () => element.current ?? undefined;
    const flow = new PartFlow(domColumn(get), {
      partAtTop: (partId) => ownerRef.current.partAtTop(partId),
      endInSight: (partId) => ownerRef.current.endInSight(partId),
    });
    return { flow, element: get };
  });

  useEffect(() => {
    const column = element.current;
    if (!column || !active) return;
    const onScroll = () => link.flow.scrolled();
    column.addEventListener("scroll", onScroll, { passive: true });
    return () => column.removeEventListener("scroll", onScroll);
  }, [link, active]);

  useEffect(() => {
    const column = element.current;
    if (!column || !active || !mouseDrags) return;
    let dragging: { x: number; y: number } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button === 0)
        dragging = { x: event.clientX, y: event.clientY };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!dragging) return;
      column.scrollLeft -= event.clientX - dragging.x;
      column.scrollTop -= event.clientY - dragging.y;
      dragging = { x: event.clientX, y: event.clientY };
    };
    const onPointerUp = () => {
      dragging = undefined;
    };
    column.addEventListener("pointerdown", onPointerDown);
    addEventListener("pointermove", onPointerMove);
    addEventListener("pointerup", onPointerUp);
    return () => {
      column.removeEventListener("pointerdown", onPointerDown);
      removeEventListener("pointermove", onPointerMove);
      removeEventListener("pointerup", onPointerUp);
    };
  }, [active, mouseDrags]);

  // A part above the one at the top that grows or shrinks (its text or pictures still coming)
  // moves the one at the top back to where it stood, before the frame is painted.
  const key = parts.join("\n");
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useLayoutEffect(() => {
    const column = element.current;
    if (!column || !active) return;
    const resized = new ResizeObserver((entries) => {
      const above = entries.some((entry) =>
        link.flow.isAbove(entry.target.getAttribute(SECTION_ATTRIBUTE) ?? ""),
      );
      if (above) link.flow.keepTop();
    });
    observer.current = resized;
    return () => {
      resized.disconnect();
      observer.current = undefined;
    };
  }, [link, active]);

  // When the parts drawn change. Run by a child drawn before the parts: its layout effect runs
  // before theirs, so the column is put back before a part at the top records where it stands.
  const partsChanged = () => {
    const column = element.current;
    if (!column || !active) return;
    link.flow.keepTop();
    const resized = observer.current;
    if (resized) {
      resized.disconnect();
      for (const section of sectionsOf(column)) resized.observe(section);
    }
    // Once the parts drawn have their sizes (a strip measures its column first).
    const frame = requestAnimationFrame(() => link.flow.scrolled());
    return () => cancelAnimationFrame(frame);
  };

  return (
    <div
      ref={element}
      className={active ? className : "llf-part-column--off"}
      style={active ? style : undefined}
      {...(active ? attributes : undefined)}
    >
      <PartColumnContext.Provider value={active ? link : undefined}>
        <PartsChanged run={partsChanged} deps={[link, active, key]} />
        {children}
      </PartColumnContext.Provider>
    </div>
  );
}

/** Runs `run` in a layout effect when `deps` change; draws nothing. */
function PartsChanged({ run, deps }: { run: () => (() => void) | undefined; deps: readonly unknown[] }) {
  const latest = useRef(run);
  latest.current = run;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what it runs after
  useLayoutEffect(() => latest.current(), deps);
  return null;
}
