// The operators' desk (web build only, loaded on demand under /ops).
export { OpsScreen } from './ops/ops_page';
