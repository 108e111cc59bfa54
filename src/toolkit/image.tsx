interface ImageProps {
  /**
   * Null draws no picture; its space stays. The source is then empty rather
   * than absent, since Preact empties a source it no longer has; an empty
   * one loads nothing, and the image is hidden, or WebKit would frame it
   * as broken.
   */
  src: string | null;
  width: number;
  height: number;
  /** What the picture tells, for assistive technology; absent where it tells nothing. */
  semanticLabel?: string;
  /** Language of `semanticLabel`. */
  lang?: string;
  /**
   * The least height a column short of room may squeeze the image to; the
   * picture shrinks with it, whole and centred. Absent keeps the size.
   */
  minHeight?: number;
}

/** A picture at a fixed size. */
export function Image({ src, width, height, semanticLabel, lang, minHeight }: ImageProps) {
  return (
    <img
      src={src ?? ""}
      alt={src === null ? "" : (semanticLabel ?? "")}
      lang={lang}
      style={{
        display: "block",
        flex: minHeight === undefined ? "none" : "0 1 auto",
        width: `${width}px`,
        height: `${height}px`,
        visibility: src === null ? "hidden" : undefined,
        ...(minHeight !== undefined && { minHeight: `${minHeight}px`, objectFit: "contain" }),
      }}
    />
  );
}
