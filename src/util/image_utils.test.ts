/*
 * Checks that a format's text keeps its member name after the dot, and that only this name becomes
 * the extension in an asset path.
 */
import { expect, it } from "vitest";
import { ImageFormat, ImageFormatExtension, ImageUtils } from "./image_utils";

it("names the png format like an enumeration member and gives its file extension", () => {
  expect(String(ImageFormat.png)).toBe("ImageFormat.png");
  expect(ImageFormatExtension.value(ImageFormat.png)).toBe("png");
});

it("puts an image name into the asset folder with its extension", () => {
  expect(ImageUtils.getImgPath("ic_operate_fail", ImageFormat.png)).toBe(
    "assets/images/ic_operate_fail.png",
  );
});
