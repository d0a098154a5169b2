// Plays a Lottie animation without end in a box of the page, fitted without distortion (canvas renderer
// of lottie-web's light build, which needs no eval).
import lottie from 'lottie-web/build/player/lottie_light_canvas';

/** Starts the animation in `container`; returns a function that stops it and frees it. */
export function playLottieLoop(container: HTMLElement, animationData: unknown): () => void {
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
