import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, makeIcons, readLogo } from './scripts/appIcons.ts';
import { readShopEnv, shopEnvDir } from './scripts/shopEnv.ts';
import { appPathOf } from './src/core/appPath.ts';
import { FIRST_PAGE_HASH, readInstallSettings, type InstallSettings } from './src/installSettings.ts';

const shopTarget = process.env.SHOP_DEV_TARGET ?? 'http://127.0.0.1:8080';

/**
 * @ionic/core and ionicons declare their components free of side effects only in nested package.json files,
 * which the bundler does not see; declaring it here keeps only the components the app uses.
 */
function componentWithoutSideEffects(id: string): boolean {
  return /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/](?!index\.js).+\.js$/.test(id);
}

/**
 * What the first paint needs comes with the page: the Persian font is asked for with it, not after a stylesheet,
 * and the entry's own style sheet (the font's face, a few hundred bytes) is written into the page, so that no
 * request holds the start-up shell's painting and the entry's running back. The entry itself is fetched with the
 * page and started by the start-up painter.
 */
function firstPaintInPage(): Plugin {
  let base = '/';
  return {
    name: 'first-paint-in-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const font = Object.keys(bundle).find((file) => /vazirmatn-fa-latin.*\.woff2$/.test(file));
        const entryCss = context.chunk?.viteMetadata?.importedCss ?? new Set<string>();
        for (const file of entryCss) {
          const asset = bundle[file];
          if (asset?.type !== 'asset' || typeof asset.source !== 'string' || asset.source.includes('</')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${base}${file}"[^>]*>`);
          html = html.replace(link, () => `<style>${asset.source as string}</style>`);
        }
        // The entry is fetched with the page but started by the start-up painter (see index.html).
        const entry = context.chunk?.fileName;
        const entryTag = entry ? new RegExp(`<script type="module" crossorigin src="${base}${entry}"></script>`) : null;
        if (entry && entryTag?.test(html) && html.includes('<script id="first-screen-painter">')) {
          html = html
            .replace(entryTag, `<link rel="modulepreload" crossorigin href="${base}${entry}">`)
            .replace(
              '<script id="first-screen-painter">',
              `<script id="first-screen-painter" data-entry="${base}${entry}">`,
            );
        }
        if (!font) return html;
        return {
          html,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${font}`, crossorigin: '' },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}

/** The app's icons, made from the shop's logo when the app is built, and the iOS home-screen icon's link. */
function appIcons(settings: InstallSettings, iconFile: string): Plugin {
  const apple = APP_ICONS.find((icon) => icon.purpose === 'apple');
  let base = '/';
  return {
    name: 'app-icons',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async generateBundle() {
      const logo = await readLogo({ iconFile, logo: settings.logo }, process.cwd());
      for (const { icon, png } of await makeIcons(logo, settings.themeColor)) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: png });
      }
    },
    transformIndexHtml: () =>
      apple
        ? [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${apple.fileName}` }, injectTo: 'head' }]
        : [],
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page names the shop: its title, description and the browser's bar colour, and the header takes the colour. */
function shopPage(settings: InstallSettings): Plugin {
  return {
    name: 'shop-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(settings.name)}</title>`)
          .replace(/(<meta name="description" content=")[^"]*/, `$1${escapeHtml(settings.description)}`)
          .replace(/(<meta name="theme-color" content=")[^"]*/, `$1${settings.themeColor}`)
          .replace(
            '</head>',
            `<style>:root{--shop-dark:${settings.themeColor}}.boot-shell__bar{background:${settings.themeColor}}</style></head>`,
          ),
    },
  };
}

/**
 * Installable web app: the manifest from the shop's settings, and a service worker of our own (injectManifest)
 * that precaches the app's files of this build; its cache rules live in src/offline.
 */
function installableApp(settings: InstallSettings): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/offline/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: settings.name,
      short_name: settings.shortName,
      description: settings.description,
      lang: 'fa',
      dir: 'rtl',
      // The app moves by hash addresses, all under its one page.
      start_url: `./${FIRST_PAGE_HASH}`,
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: settings.themeColor,
      background_color: settings.backgroundColor,
      icons: APP_ICONS.filter((icon) => icon.purpose !== 'apple').map((icon) => ({
        src: icon.fileName,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
      // The worker is one classic script; the module format's build asks the bundler for a deprecated option.
      rollupFormat: 'iife',
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = readShopEnv(process.cwd(), mode);
  const settings = readInstallSettings(env);
  return {
    // The app's path on the shop's site: every file, the manifest and the worker's scope follow it.
    base: appPathOf(env.VITE_SHOP_BASE_PATH ?? '/'),
    envDir: shopEnvDir(process.cwd()),
    // The shop's API is a constant of the build, `legacy` when unset, so each build keeps only its own road.
    define: {
      'import.meta.env.VITE_SHOP_API': JSON.stringify(env.VITE_SHOP_API || 'legacy'),
    },
    plugins: [
      vue(),
      shopPage(settings),
      firstPaintInPage(),
      appIcons(settings, env.VITE_SHOP_ICON_FILE ?? ''),
      installableApp(settings),
    ],
    build: {
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !componentWithoutSideEffects(id),
        },
      },
    },
    server: {
      // The shop sees the address the app signs its requests for, so the Host header is passed on unchanged.
      proxy: Object.fromEntries(
        [
          '^/\\?(zorimo_api|appCardToSite)=',
          '/wc-api',
          '/wp-json',
          '/checkout',
          '/images',
          '/shops',
          '/about',
          '/pay',
          '/order',
        ].map((path) => [path, { target: shopTarget, changeOrigin: false }]),
      ),
    },
  };
});
