/** The built app's files at the main site's root, compressed when the browser accepts it. */
import { messagePage } from '../http/replies';
import type { RouteRequest, ShopRoute } from '../http/route';
import { compressedBody, preferredEncoding, readAppFile } from '../static';
import type { ShopDeps } from '../deps';

export function appFilesRoute(deps: ShopDeps): ShopRoute {
  async function handle({ request, reply, path }: RouteRequest) {
    const file = await readAppFile(deps.appDir, path === '/' ? '/index.html' : path);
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
    if (path === '/') {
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
    // The app itself at "/" on the main site; other GET addresses there may be its files.
    matches: ({ path, method, shopId }) => shopId === 0 && (path === '/' || method === 'GET' || method === 'HEAD'),
    handle,
  };
}
