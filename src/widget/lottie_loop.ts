// Plays a Lottie animation without end in a box of the page, fitted without distortion (canvas renderer
// of lottie-web's light build, which needs no eval).
/** Starts the animation in `container`; resolves to a function that stops it and frees it. */
export async function playLottieLoop(container: HTMLElement, animationData: unknown): Promise<() => void> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas');
  const anim = lottie.loadAnimation({
    container,
    renderer: 'canvas',
    loop: true,
    autoplay: true,
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet', clearCanvas: true },
  });
  return () => anim.destroy();
}
