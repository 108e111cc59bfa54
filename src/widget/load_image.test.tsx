/*
 * Renders an asset image into a detached element and reads the source, alternative text and inline
 * size back from the img tag. The rows share one helper, so each states just its inputs and what
 * the markup should hold.
 */
import { render } from "preact";
import { expect, it } from "vitest";
import { ImageFormat } from "../util/image_utils";
import { LoadAssetImage } from "./load_image";

const shown = (image: string | null, semanticLabel?: string) => {
  const root = document.createElement("div");
  // The label is spread in only when defined, so the second row renders with the prop absent
  // rather than set to undefined.
  render(
    <LoadAssetImage
      image={image}
      width={80}
      height={80.5}
      format={ImageFormat.png}
      {...(semanticLabel !== undefined && { semanticLabel })}
    />,
    root,
  );
  const img = root.querySelector("img");
  return {
    src: img?.getAttribute("src"),
    alt: img?.getAttribute("alt"),
    size: [img?.style.width, img?.style.height],
  };
};

it.each([
  [
    "a labelled image",
    "ic_operate_success",
    "成功",
    "assets/images/ic_operate_success.png",
    "成功",
  ],
  [
    "an image that tells nothing",
    "ic_operate_fail",
    undefined,
    "assets/images/ic_operate_fail.png",
    "",
  ],
  // No picture, and nothing for a screen reader, whatever label it was given.
  ["no image", null, "成功", "", ""],
])("%s keeps exactly the given size", (_, image, label, src, alt) => {
  expect(shown(image, label)).toEqual({ src, alt, size: ["80px", "80.5px"] });
});
