/** An on/off switch: the kit's `Switch`. */
export { Switch as AppSwitch } from "./kit/switch";
