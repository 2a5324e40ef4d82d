import { type CSSProperties, useState } from "react";
import { imageSource } from "./imageSource";
import { isImageLoaded, noteImageLoaded } from "./loadedImages";

/** An image of a document: the alt text stands in until its first frame and when it fails. */
export function HtmlImage({
  src,
  alt,
  width,
  height,
  onTap,
  altStyle,
}: {
  src: string | undefined;
  alt: string | undefined;
  width?: number;
  height?: number;
  onTap?: (src: string) => void;
  altStyle: CSSProperties;
}) {
  const address = src === undefined ? undefined : imageSource(src);
  const [state, setState] = useState<"loading" | "loaded" | "failed">(() =>
    address !== undefined && isImageLoaded(address) ? "loaded" : "loading",
  );
  const altText = <span style={altStyle}>{alt ?? ""}</span>;
  if (!address || state === "failed") return altText;
  const image = (
    <img
      className="llf-image"
      src={address}
      alt={alt ?? ""}
      width={width}
      height={height}
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onLoad={() => {
        noteImageLoaded(address);
        setState("loaded");
      }}
      onError={() => setState("failed")}
      style={state === "loaded" ? undefined : { position: "absolute", opacity: 0, pointerEvents: "none" }}
    />
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the image itself is the control; keyboard users get the same through the reader's own keys
    <span
      className={onTap ? "llf-image-tap" : undefined}
      onClick={onTap && src !== undefined ? () => onTap(src) : undefined}
    >
      {state === "loaded" ? null : altText}
      {image}
    </span>
  );
}
