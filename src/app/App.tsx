/*
 * Mounts the shell inside the error boundary, so a render failure shows a card.
 */
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppShell } from './AppShell';

export function App() {
  return (
    <AppErrorBoundary>
      <AppShell />
    </AppErrorBoundary>
  );
}
