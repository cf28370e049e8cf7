import type { Plugin, Rollup } from 'vite';
import {
  EARLY_ATTRIBUTE,
  PREVIEW_HOST_KEY,
  PREVIEW_PENDING_KEY,
  PREVIEW_PROTOCOL,
  PREVIEW_READY_KEY,
} from '../src/platform/containers/preview-api.ts';
import { appIdentity } from './app-identity.ts';

/**
 * The start-up is a chain when every step waits for the app's script: the script, then the
 * container chunk, then the configuration files, then the Login chunks, then its pictures. This
 * plugin lets the page itself start what does not depend on the app's code:
 *
 * - an inline script, run while the page is parsed, that requests both configuration files with
 *   the very request the app would make (same addresses, same client options) and leaves the
 *   pending replies on `window.__quorvelEarly` for the start-up sequence to take over; on a phone
 *   the native client makes them after device-ready, as before;
 * - module preloads for the container chunk of the page's kind (and for the Login screen's
 *   chunks, when it is not part of the app's script);
 * - preloads for the Login screen's pictures (and its style sheets, when not the app's own);
 * - the launch picture: the Login screen's header painted by the page itself, beneath the app, so
 *   that a browser shows the brand at once rather than a blank page while the scripts run (on a
 *   phone the native launch image covers it). The start-up removes it once Login is up.
 *
 * In the device preview's page (preview.html) a first script, ahead of the page's style sheet,
 * starts the app's frame and its launch image as soon as the page is parsed, instead of once the
 * page's style sheet and own code have loaded and run; the app in that frame waits for the page's host object (see
 * src/platform/containers/preview-api.ts).
 */
export function startupPlugin(options: { configServer: string }): Plugin {
  const { version } = appIdentity();

  return {
    name: 'quorvel-startup',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startupChunks(Object.values(bundle))) {
          if (!chunk.code.startsWith(EAGER_HINT)) chunk.code = EAGER_HINT + chunk.code;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (/(^|[\\/])preview\.html$/.test(ctx.filename)) return withPreviewFirstScript(html);
        if (!/(^|[\\/])index\.html$/.test(ctx.filename)) return html;
        const bundle = ctx.bundle;
        const tags: string[] = [];
        const containers: Record<string, string[]> = {};
        const pictures: string[] = [];
        if (bundle) {
          const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
          const entry = chunks.find((c) => c.isEntry && c.name === 'app');
          const byName = new Map(chunks.map((c) => [c.fileName, c]));
          const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
          // A chunk and every chunk it imports statically, minus what the entry already brings.
          const closure = (fileName: string): string[] => {
            const out: string[] = [];
            const walk = (f: string) => {
              if (already.has(f) || out.includes(f)) return;
              out.push(f);
              for (const i of byName.get(f)?.imports ?? []) walk(i);
            };
            walk(fileName);
            return out;
          };
          // The Login screen: a chunk of its own (module preloads for it and what it imports), or
          // part of the entry script; either way its style sheets and pictures are preloaded.
          const login = chunks.find((c) => c.facadeModuleId?.endsWith('/LoginScreen.vue'));
          const loginFiles = login ? closure(login.fileName) : [];
          for (const f of loginFiles) tags.push(`<link rel="modulepreload" crossorigin href="./${f}">`);
          const inEntry = !!entry && Object.keys(entry.modules).some((m) => m.endsWith('/LoginScreen.vue'));
          for (const f of [...loginFiles, ...(inEntry && entry ? [entry.fileName] : [])]) {
            const meta = byName.get(f)?.viteMetadata;
            if (f !== entry?.fileName)
              for (const css of meta?.importedCss ?? [])
                tags.push(`<link rel="preload" as="style" crossorigin href="./${css}">`);
            for (const asset of meta?.importedAssets ?? []) {
              if (/\.(svg|png|jpe?g|webp)$/.test(asset)) {
                tags.push(`<link rel="preload" as="image" href="./${asset}">`);
                pictures.push(asset);
              }
            }
          }
          // On a phone and in the preview the version check runs before Login: its rules come along.
          const versions = chunks.find((x) => x.facadeModuleId?.endsWith('/platform/versions.ts'));
          for (const kind of ['browser', 'preview', 'capacitor']) {
            const c = chunks.find((x) => x.facadeModuleId?.endsWith(`/platform/containers/${kind}.ts`));
            const extra = kind !== 'browser' && versions ? closure(versions.fileName) : [];
            if (c) containers[kind] = [...new Set([...closure(c.fileName), ...extra])].map((f) => `./${f}`);
          }
        }
        const early = earlyScript({
          configServer: options.configServer.replace(/\/+$/, ''),
          version,
          hostKey: PREVIEW_HOST_KEY,
          pendingKey: PREVIEW_PENDING_KEY,
          protocol: PREVIEW_PROTOCOL,
          containers,
        });
        const head = `${tags.join('\n    ')}\n    <script>${early}</script>\n  `;
        const withHead = html.replace(/<script type="module"/, (m) => `${head}${m}`);
        const header = pictures.find((a) => /login-header/.test(a));
        const logo = pictures.find((a) => /(^|\/)logo-/.test(a));
        if (!header) return withHead;
        return withHead.replace(/<body>/, (m) => `${m}\n    ${launchPicture(header, logo)}`);
      },
    },
  };
}

/**
 * The engine's hint that every function of a script runs while the page loads: it compiles them
 * all on a background thread while the script streams in, instead of one by one on the main
 * thread at their first call. Only for the scripts that run before Login is usable; it has to be
 * the script's first line.
 */
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

type Output = Rollup.OutputBundle[string];
type Chunk = Extract<Output, { type: 'chunk' }>;

/** The chunks of both pages' entries, of every container and of Login, with what they import. */
function startupChunks(outputs: Output[]): Chunk[] {
  const chunks = outputs.filter((c): c is Chunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const starts = chunks.filter(
    (c) =>
      c.isEntry ||
      /\/platform\/containers\/(browser|preview|capacitor)\.ts$/.test(c.facadeModuleId ?? '') ||
      /\/platform\/versions\.ts$/.test(c.facadeModuleId ?? '') ||
      /\/LoginScreen\.vue$/.test(c.facadeModuleId ?? ''),
  );
  const out = new Set<Chunk>();
  const walk = (c: Chunk | undefined) => {
    if (!c || out.has(c)) return;
    out.add(c);
    for (const i of c.imports) walk(byName.get(i));
  };
  starts.forEach(walk);
  return [...out];
}

const APP_AREA = '<div class="app-area" id="app-area"></div>';

/**
 * preview.html with the script that starts the app's first frame as soon as the page is parsed.
 * It stands in the head, before the page's style sheet: a script after a style sheet waits for
 * it to arrive, and the frame would start that much later. The frame itself goes in once the
 * phone's screen is there, at the end of parsing, which waits for nothing.
 */
function withPreviewFirstScript(html: string): string {
  if (!html.includes(APP_AREA)) throw new Error(`preview.html: no ${APP_AREA}`);
  const script = `(function () {
  var w = window, d = document;
  // Another app page named by "?app=" is checked and started by the page's own code.
  if (new URLSearchParams(location.search).has('app')) return;
  w[${JSON.stringify(PREVIEW_PENDING_KEY)}] = new Promise(function (resolve) { w[${JSON.stringify(PREVIEW_READY_KEY)}] = resolve; });
  function start() {
    var area = d.getElementById('app-area');
    if (!area) return;
    var frame = d.createElement('iframe');
    frame.className = 'app-frame';
    frame.title = 'App';
    frame.setAttribute(${JSON.stringify(EARLY_ATTRIBUTE)}, '');
    frame.src = new URL('index.html?container=preview', location.href).href;
    var splash = d.createElement('div');
    splash.className = 'splash';
    splash.setAttribute('role', 'status');
    splash.setAttribute('aria-label', 'Splash screen');
    splash.setAttribute(${JSON.stringify(EARLY_ATTRIBUTE)}, '');
    var logo = d.createElement('div');
    logo.className = 'splash-logo';
    logo.textContent = 'Quorvel';
    splash.appendChild(logo);
    area.appendChild(frame);
    area.appendChild(splash);
  }
  if (d.readyState !== 'loading') return start();
  d.addEventListener('readystatechange', function once() {
    d.removeEventListener('readystatechange', once);
    start();
  });
})();`;
  const at = html.search(/<script type="module"|<link rel="stylesheet"/);
  if (at < 0) throw new Error('preview.html: no script or style sheet in the head');
  return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
}

/** Same place and size as the Login screen's header, under everything the app draws. */
function launchPicture(header: string, logo: string | undefined): string {
  const logoTag = logo
    ? `<img src="./${logo}" alt="" style="position:absolute;top:calc(105px - 22px + var(--ion-safe-area-top, 0px));left:50%;height:44px;transform:translateX(-50%)">`
    : '';
  return (
    `<div id="launch" aria-hidden="true" style="position:fixed;inset:0;z-index:-1;background:var(--quorvel-page,light-dark(#f3f5f8,#121212));overflow:hidden">` +
    `<img src="./${header}" alt="" style="position:absolute;top:0;left:0;width:100%;height:calc(210px + var(--ion-safe-area-top, 0px));object-fit:cover">` +
    `${logoTag}</div>`
  );
}

interface EarlyOptions {
  configServer: string;
  version: string;
  hostKey: string;
  pendingKey: string;
  protocol: number;
  containers: Record<string, string[]>;
}

/** Plain script (no modules, no build step): it runs before anything else of the page. */
function earlyScript(o: EarlyOptions): string {
  return `(function () {
  var w = window;
  var folder = ${JSON.stringify(`${o.configServer}/public/app/`)};
  var containers = ${JSON.stringify(o.containers)};
  var cap = w.Capacitor;
  var native = !!cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform() === true;
  var host = null, pending = null;
  try {
    if (w.parent !== w) {
      var h = w.parent[${JSON.stringify(o.hostKey)}];
      if (h && h.protocol === ${o.protocol}) host = h;
      // The preview page started this frame before its own code ran: its host is on the way.
      var p = w.parent[${JSON.stringify(o.pendingKey)}];
      if (!h && p && typeof p.then === 'function') pending = p;
    }
  } catch (e) { /* a parent of another origin */ }
  var kind = native ? 'capacitor' : host || pending ? 'preview' : 'browser';
  (containers[kind] || []).forEach(function (href) {
    var l = document.createElement('link');
    l.rel = 'modulepreload';
    l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
  });
  // On a phone the native client asks, after device-ready.
  if (native) return;
  if (pending) pending.then(function (h) { begin(h && h.protocol === ${o.protocol} ? h : null); });
  else begin(host);
  function begin(host) {
    // Offline, the app's own client fails.
    if (host && !host.online()) return;
    var now = Date.now(), time = ((now % 1000) + 1000) % 1000;
    var files = [
      folder + 'config_stable_${o.version}.json?time=' + time,
      folder + 'config_dash_stable_${o.version}.json?time=' + time
    ];
    var replies = {};
    files.forEach(function (url) {
      // Exactly the request of the app's client for this page: the preview's native stand-in, or
      // the web client with its own cache-busting parameter.
      if (host) {
        replies[url] = fetch(url, { method: 'GET', headers: {}, credentials: 'omit', cache: 'no-store' });
      } else {
        var busted = url + '&_=' + now;
        replies[busted] = fetch(busted, { method: 'GET', cache: 'no-store' });
      }
      replies[host ? url : url + '&_=' + now].catch(function () { /* the app reads the failure */ });
    });
    w.__quorvelEarly = { now: now, replies: replies };
  }
})();`;
}
