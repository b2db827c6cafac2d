import { runTovrikApp } from "./app-entry";

runTovrikApp(document.getElementById("root"));
