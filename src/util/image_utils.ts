export enum ImageFormat {
  png = "ImageFormat.png",
}

const fileExtensions: Record<ImageFormat, string> = { [ImageFormat.png]: "png" };

export const ImageFormatExtension = {
  value(format: ImageFormat): string {
    return fileExtensions[format];
  },
};

export const ImageUtils = {
  /** Hosts replace images by these paths, so they stay unhashed in the bundle. */
  getImgPath(name: string, format: ImageFormat): string {
    return `assets/images/${name}.${ImageFormatExtension.value(format)}`;
  },
};
