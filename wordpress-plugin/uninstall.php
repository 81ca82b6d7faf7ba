<?php
/**
 * Removes what the plug-in kept: its options, the sign-in attempt table and the customers' order keys. Catalogue
 * reader users and their keys stay (WooCommerce → Settings → Advanced → REST API revokes a key), without the role.
 *
 * @package ShopAppBridge
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

global $wpdb;

foreach ( array( 'shop_app_bridge_key', 'shop_app_bridge_secret_hash', 'shop_app_bridge_network_pair', 'shop_app_bridge_network_shops', 'shop_app_bridge_payment_method', 'shop_app_bridge_catalogue_user', 'shop_app_bridge_picture_sizes', 'shop_app_bridge_version', 'shop_app_bridge_stand_in_hash' ) as $shop_app_bridge_option ) {
	delete_option( $shop_app_bridge_option );
}
delete_metadata( 'user', 0, '_shop_app_bridge_order_keys', '', true );
$wpdb->query( 'DROP TABLE IF EXISTS ' . $wpdb->prefix . 'shop_app_sign_ins' ); // phpcs:ignore WordPress.DB
remove_role( 'shop_app_catalogue' );
