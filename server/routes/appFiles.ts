/**
 * The built app's files on the main site, compressed when the browser accepts it: at the site's root, or under
 * the path the app was built for ("/app/"), where the root then leads to it.
 */
import { messagePage } from '../http/replies';
import type { RouteRequest, ShopRoute } from '../http/route';
import { compressedBody, preferredEncoding, readAppFile } from '../static';
import type { ShopDeps } from '../deps';

export function appFilesRoute(deps: ShopDeps): ShopRoute {
  const base = deps.appPath;

  async function handle({ request, reply, path }: RouteRequest) {
    if (base !== '/' && (path === '/' || `${path}/` === base)) return reply.redirect(base, 302);
    const inApp = path.startsWith(base) ? `/${path.slice(base.length)}` : undefined;
    const file =
      inApp === undefined ? undefined : await readAppFile(deps.appDir, inApp === '/' ? '/index.html' : inApp);
    if (file) {
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const body = encoding ? compressedBody(file.version, file.contentType, file.body, encoding) : null;
      reply
        .code(200)
        .header('content-type', file.contentType)
        .header('cache-control', file.cacheControl)
        .header('vary', 'accept-encoding')
        .header('x-content-type-options', 'nosniff');
      if (file.policy) reply.header('content-security-policy', file.policy).header('x-frame-options', 'SAMEORIGIN');
      if (body && encoding) reply.header('content-encoding', encoding);
      return reply.send(body ?? file.body);
    }
    if (inApp === '/') {
      return messagePage(
        reply,
        200,
        undefined,
        'اپ ساخته نشده است',
        'اپ فروشگاه هنوز ساخته نشده است. برای ساختن آن «npm run build:app» را اجرا کنید.',
      );
    }
    return messagePage(reply, 404, undefined, 'پیدا نشد', 'صفحه‌ای با این نشانی پیدا نشد.');
  }

  return {
    name: 'app files',
    // The app itself at its path on the main site; other GET addresses there may be its files.
    matches: ({ path, method, shopId }) => shopId === 0 && (path === '/' || method === 'GET' || method === 'HEAD'),
    handle,
  };
}
