// The welcome slides: three pictures shipped with the app.
export const SLIDES = [
  'static/app-plus/welcome/welcome1.png',
  'static/app-plus/welcome/welcome2.png',
  'static/app-plus/welcome/welcome3.png',
] as const;

export function isLastSlide(index: number): boolean {
  return index === SLIDES.length - 1;
}
