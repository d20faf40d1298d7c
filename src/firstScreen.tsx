import { renderToString } from 'react-dom/server';
import { App } from './app/App';

/**
 * The markup of the idle app's first screen, written into the start page at build time so the page
 * paints before its script has arrived.
 */
export function renderFirstScreen(): string {
  return renderToString(<App />);
}
