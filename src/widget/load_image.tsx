import { Component } from "preact";
import { DecorativeImage } from "../toolkit/decorative_image";
import { type ImageFormat, ImageUtils } from "../util/image_utils";

interface LoadAssetImageProps {
  image: string;
  width: number;
  height: number;
  format: ImageFormat;
}

/** A packaged image at a fixed size; decorative, so screen readers skip it. */
export class LoadAssetImage extends Component<LoadAssetImageProps> {
  override render({ image, width, height, format }: LoadAssetImageProps) {
    return (
      <DecorativeImage src={ImageUtils.getImgPath(image, format)} width={width} height={height} />
    );
  }
}
