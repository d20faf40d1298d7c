import { StrictMode, startTransition, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './app/App';
import { firstScreenFits } from './app/firstScreen';
import { prefersReducedMotion } from './app/reducedMotion';
import { loadSettings } from './app/settings';

/** Lets the prerendered first screen take taps once the app has rendered over it. */
function TakeOver({ container }: { container: HTMLElement }) {
  useEffect(() => {
    container.removeAttribute('inert');
    container.removeAttribute('aria-hidden');
    container.removeAttribute('data-qrn-first-screen');
  }, [container]);
  return null;
}

const container = document.getElementById('root');
if (container) {
  const app = (
    <StrictMode>
      <App />
      <TakeOver container={container} />
    </StrictMode>
  );
  const prerendered = container.hasAttribute('data-qrn-first-screen');
  // In a transition both render in short slices, so the painted first screen never waits on one
  // long task. A page that opens on something else (a link, other settings) is rendered anew, and
  // its commit swaps the prerendered markup at once.
  startTransition(() => {
    if (prerendered && firstScreenFits(location.search, loadSettings(), prefersReducedMotion())) {
      hydrateRoot(container, app);
    } else {
      createRoot(container).render(app);
    }
  });
}
