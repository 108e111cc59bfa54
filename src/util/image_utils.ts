/** The image file formats, an enumeration whose members read "ImageFormat." and their name. */
export const ImageFormat = { png: "ImageFormat.png" } as const;
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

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
