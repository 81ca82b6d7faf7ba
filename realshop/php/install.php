<?php
/** Installs WordPress without a browser, with pretty permalinks so /wp-json/ routes. */

require_once ABSPATH . 'wp-admin/includes/upgrade.php';

[$title, $user, $email, $password] = $args;
$result = wp_install($title, $user, $email, true, '', wp_slash($password));
if (is_wp_error($result)) {
  fwrite(STDERR, $result->get_error_message() . "\n");
  exit(1);
}
update_option('permalink_structure', '/%postname%/');
update_option('blogdescription', '');
echo "installed\n";
