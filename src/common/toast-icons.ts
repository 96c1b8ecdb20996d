// The pictures of the success and fail toasts, carried in the app itself: a toast must draw its icon
// also when the network is down (the fail toast says so most often then). The fail picture is the
// drawing of static/fail.png.

function svgPicture(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

export const FAIL_PICTURE = svgPicture(
  '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">' +
    '<path d="M18 18 54 54M54 18 18 54" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/></svg>',
);

export const SUCCESS_PICTURE = svgPicture(
  '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">' +
    '<path d="M14 37 29 52 58 22" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);
