export enum ImageFormat {
  png = "ImageFormat.png",
}

export const ImageFormatExtension = {
  /** The file extension, which is the member's name: "png" for `png`. */
  value(format: ImageFormat): string {
    return format.slice(format.indexOf(".") + 1);
  },
};

export const ImageUtils = {
  /** Hosts replace images by these paths, so they stay unhashed in the bundle. */
  getImgPath(name: string, format: ImageFormat): string {
    return `assets/images/${name}.${ImageFormatExtension.value(format)}`;
  },
};
