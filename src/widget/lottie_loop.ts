// Plays a Lottie animation without end in a box of the page, fitted without distortion (canvas renderer
// of lottie-web's light build, which needs no eval).
// With the system's reduced motion setting the animation stands still on its last frame.
/** Starts the animation in `container`; resolves to a function that stops it and frees it. */
export async function playLottieLoop(container: HTMLElement, animationData: unknown): Promise<() => void> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas');
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const anim = lottie.loadAnimation({
    container,
    renderer: 'canvas',
    loop: !still,
    autoplay: !still,
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet', clearCanvas: true },
  });
  if (still)
    anim.addEventListener('DOMLoaded', () => anim.goToAndStop(Math.max(0, anim.totalFrames - 1), true));
  return () => anim.destroy();
}
