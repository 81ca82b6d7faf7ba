<?php
/**
 * Plugin Name:          Shop App Bridge
 * Description:          Connects the shop's phone app to WooCommerce: customer sign-up and sign-in, orders with their payment page and state, the cart handed to the site, a store network, and a catalogue-only key for the app.
 * Version:              1.0.0
 * Requires at least:    6.4
 * Requires PHP:         8.1
 * Requires Plugins:     woocommerce
 * WC requires at least: 8.0
 * WC tested up to:      9.9
 * License:              GPL-2.0-or-later
 * License URI:          https://www.gnu.org/licenses/gpl-2.0.html
 * Text Domain:          shop-app-bridge
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

define( 'SHOP_APP_BRIDGE_VERSION', '1.0.0' );
define( 'SHOP_APP_BRIDGE_FILE', __FILE__ );

require_once __DIR__ . '/includes/class-settings.php';
require_once __DIR__ . '/includes/class-json-reply.php';
require_once __DIR__ . '/includes/class-sign-in-throttle.php';
require_once __DIR__ . '/includes/class-customers.php';
require_once __DIR__ . '/includes/class-order-lines.php';
require_once __DIR__ . '/includes/class-orders.php';
require_once __DIR__ . '/includes/class-network.php';
require_once __DIR__ . '/includes/class-bridge.php';
require_once __DIR__ . '/includes/class-hand-off.php';
require_once __DIR__ . '/includes/class-catalogue-key.php';
require_once __DIR__ . '/includes/class-picture-sizes.php';
require_once __DIR__ . '/includes/class-install.php';
require_once __DIR__ . '/includes/class-admin-page.php';

// Orders are read and written only through WooCommerce's order objects, so both order storages work.
add_action(
	'before_woocommerce_init',
	static function () {
		if ( class_exists( \Automattic\WooCommerce\Utilities\FeaturesUtil::class ) ) {
			\Automattic\WooCommerce\Utilities\FeaturesUtil::declare_compatibility( 'custom_order_tables', SHOP_APP_BRIDGE_FILE, true );
		}
	}
);

register_activation_hook( __FILE__, array( 'Shop_App_Bridge_Install', 'activate' ) );

add_action(
	'plugins_loaded',
	static function () {
		if ( ! class_exists( 'WooCommerce' ) ) {
			return;
		}
		Shop_App_Bridge_Install::upgrade();
		Shop_App_Bridge_Catalogue_Key::hook();
		Shop_App_Bridge_Orders::hook();
		Shop_App_Bridge_Picture_Sizes::hook();
		// After WooCommerce has loaded the session, the customer and the cart.
		add_action( 'wp_loaded', array( 'Shop_App_Bridge', 'maybe_answer' ), 30 );
		add_action( 'wp_loaded', array( 'Shop_App_Bridge_Hand_Off', 'maybe_take_cart' ), 30 );
		if ( is_admin() ) {
			Shop_App_Bridge_Admin_Page::hook();
		}
	}
);
