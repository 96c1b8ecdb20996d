// The popup's timings: the entering state is cleared after 50 ms; 300 ms after a change a centred
// popup that is leaving is hidden; 450 ms after that the animation counts as ended if nothing else ended it.
export const POPUP_ENTER_MS = 50;
export const POPUP_HIDE_MS = 300;
export const POPUP_FALLBACK_MS = 450;
