import { ImageFormat, ImageUtils } from "../util/image_utils";

/** The outcome's icon, by image name; none while the outcome is unknown. */
export function resultIconName(isSuccess: boolean | null): string | null {
  if (isSuccess === null) return null;
  return isSuccess ? "ic_operate_success" : "ic_operate_fail";
}

export const resultIconFormat = ImageFormat.png;

export function resultIconPath(isSuccess: boolean | null): string | null {
  const name = resultIconName(isSuccess);
  return name === null ? null : ImageUtils.getImgPath(name, resultIconFormat);
}

/**
 * What the icon tells, in the module's own words: a title need not say
 * whether the operation succeeded. Empty while the outcome is unknown.
 */
export function resultOutcomeText(isSuccess: boolean | null): string {
  if (isSuccess === null) return "";
  return isSuccess ? "成功" : "失败";
}
