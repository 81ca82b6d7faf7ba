<?php
/** Activates WooCommerce and the legacy REST API plug-in (and any further plug-ins named), then sets up WooCommerce. */

require_once ABSPATH . 'wp-admin/includes/plugin.php';

$plugins = array_merge(
  ['woocommerce/woocommerce.php', 'woocommerce-legacy-rest-api/woocommerce-legacy-rest-api.php'],
  $args
);
foreach ($plugins as $plugin) {
  $result = activate_plugin($plugin, '', false, true);
  if (is_wp_error($result)) {
    fwrite(STDERR, "$plugin: " . $result->get_error_message() . "\n");
    exit(1);
  }
}
echo "activated\n";
