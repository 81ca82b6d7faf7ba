<?php
/**
 * Runs a PHP file inside the shop from the command line: `php cli.php <wordpress dir> <host:port> <file> [args]`.
 * The file sees WordPress and WooCommerce loaded as for a request to that address; `$argv` past the file are its
 * arguments.
 */

[, $wordpress, $host, $file] = $argv;
$args = array_slice($argv, 4);
$_SERVER['HTTP_HOST'] = $host;
$_SERVER['SERVER_NAME'] = explode(':', $host)[0];
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';
if (getenv('REALSHOP_INSTALLING')) define('WP_INSTALLING', true);
require $wordpress . '/wp-load.php';
require $file;
