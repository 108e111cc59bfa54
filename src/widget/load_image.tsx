import { Component } from "preact";
import { Image } from "../toolkit/image";
import { type ImageFormat, ImageUtils } from "../util/image_utils";

interface LoadAssetImageProps {
  /** The image's name; null draws none in its space. */
  image: string | null;
  width: number;
  height: number;
  format: ImageFormat;
  /** What the image tells, for assistive technology; absent where it tells nothing. */
  semanticLabel?: string;
  lang?: string;
  /** The least height a short column may squeeze it to; absent keeps its size. */
  minHeight?: number;
}

/** A packaged image at a fixed size. */
export class LoadAssetImage extends Component<LoadAssetImageProps> {
  override render({ image, format, ...rest }: LoadAssetImageProps) {
    return <Image src={image === null ? null : ImageUtils.getImgPath(image, format)} {...rest} />;
  }
}
