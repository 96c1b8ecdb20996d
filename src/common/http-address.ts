// The device layer plays and opens only web addresses; the app applies the same test.
export { isHttpAddress } from '../platform/http-address';
