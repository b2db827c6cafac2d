/*
 * Starts the app in the page's "root" element without awaiting it.
 */
import { runTovrikApp } from "./app-entry";

void runTovrikApp(document.getElementById("root"));
