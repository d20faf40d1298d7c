// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { useInstallPrompt, type InstallPromptPlatform } from './installPrompt';

afterEach(cleanup);

/**
 * An output element has the implicit ARIA role status, which is how the test finds this text.
 */
function Probe({ platform }: { platform: InstallPromptPlatform }) {
  const state = useInstallPrompt(platform);
  return <output>{state.isInstallable ? 'offered' : 'none'}</output>;
}

it('still hears the install offer after a development double mount', () => {
  const target = new EventTarget();
  const platform: InstallPromptPlatform = {
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    navigator: { userAgent: 'Android' },
  };
  // In development StrictMode runs each effect, cleans it up and runs it again, so listeners
  // removed by the cleanup must be added back for the offer to be heard.
  const view = render(
    <StrictMode>
      <Probe platform={platform} />
    </StrictMode>,
  );
  expect(screen.getByRole('status').textContent).toBe('none');
  const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: () => undefined,
    userChoice: Promise.resolve({ outcome: 'dismissed' }),
  });
  act(() => void target.dispatchEvent(offer));
  expect(screen.getByRole('status').textContent).toBe('offered');

  // Unmounting the shell removes the listeners.
  view.unmount();
  // Cancelable, because preventDefault() does nothing on other events: defaultPrevented would then
  // stay false even with a listener left behind.
  const later = new Event('beforeinstallprompt', { cancelable: true });
  target.dispatchEvent(later);
  expect(later.defaultPrevented).toBe(false);
});
