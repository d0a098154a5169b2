// A screen that blurs everything drawn behind it (Gaussian, sigma 5) and centres its content over it.
import type { ComponentChildren } from 'preact';

export function BlurredBackdrop({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="screen screen--blurred" role="dialog" aria-label={label}>
      {children}
    </div>
  );
}
