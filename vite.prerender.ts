// The consent page, drawn when the app is built and written into index.html (see
// src/app/protocol/consentPrerender.tsx), and the one inline script that hides it from a returning
// visitor and keeps a tap on its buttons until the app has loaded.
import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

/**
 * Runs before anything is drawn: a visitor who has agreed before starts on the main frame, so the
 * drawn consent page is hidden. Storage that can't be read (full, or refused) is no first visit:
 * the visitor may well have agreed, and the app starts as for one who has (see `isFirstOpen`).
 *
 * A tap on "同意" or "不同意" of the drawn page is kept on the document (`data-consent-tap`,
 * the first one only), for the app to carry out when it has loaded (see keptConsentTap.ts).
 */
const FIRST_VISIT_SCRIPT = [
  "var d=document.documentElement.dataset;try{if(localStorage.getItem('isFirstOpen')==='false')d.returning=''}catch(e){d.returning=''}",
  "document.addEventListener('click',function(e){var d=document.documentElement.dataset,b=e.target instanceof Element?e.target.closest('[data-first-visit] [data-consent]'):null;if(b&&d.consentTap===undefined)d.consentTap=b.getAttribute('data-consent')},true)",
].join(';');

/** The script's hash, which the security policy lets run inline. */
export const FIRST_VISIT_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_VISIT_SCRIPT).digest('base64')}'`;

/** The script and the page's styles, gathered out of the page into one style sheet. */
function head(styles: string): string {
  return [
    `<script>${FIRST_VISIT_SCRIPT}</script>`,
    '<style>[data-returning] [data-first-visit]{display:none}</style>',
    // A kept tap shows at once: the drawn buttons wait, as the app's own do while it agrees.
    '<style>[data-consent-tap] [data-first-visit] [data-consent]{opacity:.6;pointer-events:none}</style>',
    `<style data-first-visit-styles>${styles}</style>`,
  ].join('\n    ');
}

export function consentPrerender(): Plugin {
  // The page is drawn with the same constants as the app's own build.
  let define: Record<string, unknown> | undefined;
  return {
    name: 'velkin-consent-prerender',
    apply: 'build',
    configResolved(config) {
      define = config.define;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, { filename }) {
        if (!html.includes('<div id="root"></div>'))
          throw new Error(`${filename}: no empty #root to draw into`);
        const server = await createServer({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          // Its modules import files without their extension, which Node does not resolve.
          ssr: { noExternal: ['@material/material-color-utilities'] },
          define,
          plugins: [react()],
        });
        try {
          const { renderFirstVisit } = (await server.ssrLoadModule(
            '/src/app/protocol/consentPrerender.tsx',
          )) as {
            renderFirstVisit: () => string;
          };
          const styles: string[] = [];
          const page = renderFirstVisit().replace(
            /<style data-emotion="[^"]*">([^<]*)<\/style>/g,
            (_, css: string) => {
              styles.push(css);
              return '';
            },
          );
          return html
            .replace('<div id="root"></div>', `<div id="root"><div data-first-visit>${page}</div></div>`)
            .replace('</head>', `  ${head(styles.join(''))}\n  </head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
