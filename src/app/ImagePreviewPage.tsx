/*
 * Shows one picture whose scale and offset live in a single zoom state, written to the image as a
 * CSS transform. Wheel, double click and two-finger moves go through zoomAt, which converts window
 * coordinates to offsets from the box's centre before zoomAbout works out the new state.
 * One-finger moves shift the offset and pass through clampPan. The pointer positions and the last
 * pinch distance sit in refs, because they change between renders and draw nothing themselves.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { type PointerEvent, useRef, useState } from "react";
import { clampPan, MIN_SCALE, type Zoom, zoomAbout } from "../core/zoomState";
import { BackButton } from "../ui/BackButton";
import { BarTitle } from "../ui/BarTitle";
import { imagePreviewTitle } from "./imagePreviewTitle";
import "./StaticPages.css";

/** One image, zoomable from 1 to 4 times with the wheel, a pinch or a double tap, and movable when zoomed. */
export function ImagePreviewPage({ address }: { address: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointerId. An entry lives from pointer down to
  // up or cancel.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | undefined>(undefined);

  // Measured at each use, so a resized box needs no listener. The 1 by 1 fallback covers a box
  // that is not mounted.
  const size = () => box.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
  const relative = (clientX: number, clientY: number) => {
    const rect = size();
    // In a 400 by 300 box at the window's corner, the point (300, 200) becomes (100, 50).
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2, rect };
  };
  const zoomAt = (factor: number, clientX: number, clientY: number) => {
    const { x, y, rect } = relative(clientX, clientY);
    setZoom((z) => zoomAbout(z, factor, x, y, rect.width, rect.height));
  };

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves and the release coming when the pointer leaves the picture;
    // otherwise its entry could stay in the map.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse that hovers without a pressed button has no entry and must not pan.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 2 && points[0] && points[1]) {
      const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
      // The first two-finger move only records a distance, as there is nothing to compare it with.
      // After that, going from 100 to 120 pixels apart zooms by 1.2 about the midpoint. A stored
      // distance of 0 is skipped too, which avoids dividing by zero.
      if (pinch.current)
        zoomAt(distance / pinch.current, (points[0].x + points[1].x) / 2, (points[0].y + points[1].y) / 2);
      // Each factor is relative to the previous move, because zoomAt multiplies the current scale
      // and not the one the pinch began with.
      pinch.current = distance;
      return;
    }
    const rect = size();
    // The updater form builds on the latest state, so several moves before one render all add up.
    setZoom((z) =>
      clampPan(
        { ...z, x: z.x + event.clientX - previous.x, y: z.y + event.clientY - previous.y },
        rect.width,
        rect.height,
      ),
    );
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Without this, the next pinch would be measured against the old finger distance and the
    // picture would jump.
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <BarTitle>{imagePreviewTitle(address)}</BarTitle>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a gesture surface for zooming; the picture has no controls to reach by keyboard */}
        <div
          ref={box}
          className="image-preview"
          data-scale={zoom.scale.toFixed(2)}
          onWheel={(e) => zoomAt(e.deltaY < 0 ? 1.25 : 0.8, e.clientX, e.clientY)}
          onDoubleClick={(e) =>
            zoom.scale > MIN_SCALE ? setZoom({ scale: 1, x: 0, y: 0 }) : zoomAt(2, e.clientX, e.clientY)
          }
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <img
            src={address}
            alt={imagePreviewTitle(address)}
            draggable={false}
            style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
