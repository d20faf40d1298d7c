import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';

/** Marks the start page's mount point; the client removes both once the app has taken over. */
export const FIRST_SCREEN_ATTRS = 'inert aria-hidden="true" data-qrn-first-screen=""';

const ROOT_TAG = '<div id="root"></div>';

/** Renders the idle app's first screen in Node through Vite's module loader (JSX, CSS imports, defines). */
async function renderFirstScreen(root: string, mode: string): Promise<{ markup: string; script: string }> {
  const server = await createServer({
    root,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const entry = (await server.ssrLoadModule('/src/firstScreen.tsx')) as {
      renderFirstScreen: () => string;
      firstScreenPresetScript: () => string;
    };
    return { markup: entry.renderFirstScreen(), script: entry.firstScreenPresetScript() };
  } finally {
    await server.close();
  }
}

/** Replaces the start page's links to the shell's own style sheets with their text. */
function inlineStyleSheets(html: string, ctx: IndexHtmlTransformContext): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
    const asset = ctx.bundle?.[file];
    if (asset?.type !== 'asset') return tag;
    return `<style>${String(asset.source)}</style>`;
  });
}

/**
 * Asks for the app's script, and the web-font sheets, in a task after the first contentful paint is
 * on screen (after a second at the latest, as in a hidden tab, where no paint comes): the first
 * screen needs neither, and on a slow link it then has the connection and the main thread to itself.
 */
function startAfterFirstPaint(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  const found = html.match(entry);
  if (!found) throw new Error('the start page has no module entry script');
  const src = JSON.stringify(found[1]);
  const boot =
    `<script type="module">let s=!1;const b=()=>{if(s)return;s=!0;` +
    `for(const l of document.querySelectorAll("link[data-qrn-font-sheet][disabled]"))l.disabled=!1;` +
    `import(${src})};const a=()=>setTimeout(b,0);` +
    // The paint entry comes once the frame is on screen, which can be long after it was drawn.
    `if(PerformanceObserver.supportedEntryTypes?.includes("paint"))new PerformanceObserver((l,o)=>{` +
    `if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();a()}}).observe({type:"paint",buffered:!0});` +
    `else requestAnimationFrame(a);setTimeout(b,1e3)</script>`;
  return html.replace(entry, boot).replace(/<link(?=[^>]*\sdata-qrn-font-sheet)/g, '<link disabled');
}

/**
 * Build step: the start page carries the idle app's first screen and the shell's styles, so it
 * paints as soon as the page itself has arrived. The screen stays inert until the app renders over it.
 */
export function firstScreen(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'qrn-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(ROOT_TAG)) throw new Error(`the start page has no ${ROOT_TAG}`);
        const { markup, script } = await renderFirstScreen(root, mode);
        // The stored light is known only on the phone: a line right after the markup (outside the
        // mount point, which the app takes over) colours the view's placeholder before the first paint.
        const withScreen = html.replace(
          ROOT_TAG,
          `<div id="root" ${FIRST_SCREEN_ATTRS}>${markup}</div><script>${script}</script>`,
        );
        return startAfterFirstPaint(inlineStyleSheets(withScreen, ctx));
      },
    },
  };
}
