/*
 * Renders App into the page's "app" element, which must already exist.
 */
import { render } from "preact";
import { App } from "./app";
import "./style.css";

render(<App />, document.getElementById("app") as HTMLElement);
