export { Spinner } from "./kit/spinner";
