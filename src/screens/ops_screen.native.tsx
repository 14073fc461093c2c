// The operators' desk on the phone: never open there (its data is for the web build only), so the app
// carries the refusal alone and not the desk's code.
export { OpsRefusal as OpsScreen } from './ops/ops_refusal';
