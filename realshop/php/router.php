<?php
/**
 * Router of PHP's built-in server: the app's build (REALSHOP_APP_DIR) under /app/, its root-relative files
 * (assets, icons, manifest, service worker) where WordPress has nothing of that name, existing WordPress files as
 * they are, and everything else through WordPress's index.php (pretty permalinks, /wp-json/).
 */

$path = rawurldecode((string) parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH));
$docroot = $_SERVER['DOCUMENT_ROOT'];

const REALSHOP_TYPES = [
  'html' => 'text/html; charset=utf-8',
  'js' => 'text/javascript; charset=utf-8',
  'mjs' => 'text/javascript; charset=utf-8',
  'css' => 'text/css; charset=utf-8',
  'json' => 'application/json',
  'webmanifest' => 'application/manifest+json',
  'svg' => 'image/svg+xml',
  'png' => 'image/png',
  'jpg' => 'image/jpeg',
  'webp' => 'image/webp',
  'ico' => 'image/x-icon',
  'woff2' => 'font/woff2',
  'txt' => 'text/plain; charset=utf-8',
  'map' => 'application/json',
];

/** Serves a file of the app's build; false when the build has no such file. */
function realshop_app_file(string $appDir, string $relative, bool $underApp): bool {
  if ($relative === '' || str_ends_with($relative, '/')) {
    if (!$underApp) return false;
    $relative .= 'index.html';
  }
  $root = realpath($appDir);
  $file = realpath($appDir . '/' . $relative);
  if ($root === false || $file === false || !is_file($file) || !str_starts_with($file, $root . DIRECTORY_SEPARATOR)) {
    return false;
  }
  // The app's page lives at /app/; the site's own front page stays WordPress's.
  if (!$underApp && basename($file) === 'index.html') return false;
  $ext = strtolower(pathinfo($file, PATHINFO_EXTENSION));
  header('Content-Type: ' . (REALSHOP_TYPES[$ext] ?? 'application/octet-stream'));
  header('Content-Length: ' . filesize($file));
  header($ext === 'html' || basename($file) === 'sw.js' ? 'Cache-Control: no-cache' : 'Cache-Control: max-age=3600');
  readfile($file);
  return true;
}

$appDir = getenv('REALSHOP_APP_DIR');
if ($appDir) {
  if ($path === '/app') {
    header('Location: /app/', true, 301);
    return true;
  }
  $underApp = str_starts_with($path, '/app/');
  if (realshop_app_file($appDir, ltrim($underApp ? substr($path, 4) : $path, '/'), $underApp)) return true;
}

// The shop's logo where the app looks for it by default.
if ($path === '/images/shop/0.svg') {
  header('Content-Type: image/svg+xml');
  readfile(__DIR__ . '/logo.svg');
  return true;
}

if ($path !== '/' && file_exists($docroot . $path)) return false;

$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $docroot . '/index.php';
$_SERVER['PHP_SELF'] = '/index.php';
require $docroot . '/index.php';
