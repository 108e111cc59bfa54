interface DecorativeImageProps {
  src: string;
  width: number;
  height: number;
}

/** An image screen readers skip: the texts beside it say everything it shows. */
export function DecorativeImage({ src, width, height }: DecorativeImageProps) {
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      style={{ display: "block", flex: "none", width: `${width}px`, height: `${height}px` }}
    />
  );
}
