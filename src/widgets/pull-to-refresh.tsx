export { PullToRefresh, pullTriggerPx } from "./kit/pull-to-refresh";
