import { render } from "preact";
import { expect, it } from "vitest";
import { ImageFormat } from "../util/image_utils";
import { LoadAssetImage } from "./load_image";

it("shows the packaged image at exactly the given size, hidden from screen readers", () => {
  const root = document.createElement("div");
  render(
    <LoadAssetImage image="ic_operate_success" width={80} height={80.5} format={ImageFormat.png} />,
    root,
  );
  const image = root.querySelector("img");
  expect(image?.getAttribute("src")).toBe("assets/images/ic_operate_success.png");
  expect(image?.getAttribute("alt")).toBe("");
  expect(image?.getAttribute("aria-hidden")).toBe("true");
  expect(image?.style.width).toBe("80px");
  expect(image?.style.height).toBe("80.5px");
  expect(image?.style.objectFit).toBe("");
});
