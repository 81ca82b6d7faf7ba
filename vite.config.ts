import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const shopTarget = process.env.SHOP_DEV_TARGET ?? 'http://127.0.0.1:8080';

/**
 * @ionic/core and ionicons declare their components free of side effects only in nested package.json files,
 * which the bundler does not see; declaring it here keeps only the components the app uses.
 */
function componentWithoutSideEffects(id: string): boolean {
  return /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/](?!index\.js).+\.js$/.test(id);
}

/** The Persian font is needed for the first paint: ask for it with the page, not after the stylesheet. */
function preloadPersianFont(): Plugin {
  return {
    name: 'preload-persian-font',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) => /vazirmatn-fa-latin.*\.woff2$/.test(file));
        if (!font) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${font}`, crossorigin: '' },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), preloadPersianFont()],
  // The shop's API is a constant of the build, `legacy` when unset, so each build keeps only its own road.
  define: {
    'import.meta.env.VITE_SHOP_API': JSON.stringify(loadEnv(mode, process.cwd(), 'VITE_').VITE_SHOP_API || 'legacy'),
  },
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
}));
