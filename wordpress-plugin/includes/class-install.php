<?php
/**
 * Activation and upgrades: the catalogue role and the sign-in attempt table.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Sets up what the plug-in keeps. */
final class Shop_App_Bridge_Install {

	const VERSION_OPTION = 'shop_app_bridge_version';

	/** On activation. */
	public static function activate(): void {
		self::install();
	}

	/** On every load: installs once per version, so an upgrade by copying files also gets its tables. */
	public static function upgrade(): void {
		if ( get_option( self::VERSION_OPTION ) !== SHOP_APP_BRIDGE_VERSION ) {
			self::install();
		}
	}

	/** Makes the role and the table. */
	private static function install(): void {
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		dbDelta( Shop_App_Bridge_Sign_In_Throttle::schema() );
		Shop_App_Bridge_Catalogue_Key::add_role();
		update_option( self::VERSION_OPTION, SHOP_APP_BRIDGE_VERSION, false );
	}
}
