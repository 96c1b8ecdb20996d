// The test screen's timings and the title it sets when the page's title changes.
export const LAYOUT_DELAY_MS = 500;
export const LOAD_DELAY_MS = 1000;
export const NEW_TITLE = '新的标题';
