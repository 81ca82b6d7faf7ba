<?php
/**
 * The catalogue-only key. WooCommerce's legacy API lets a key read a product only when its user may read private
 * products (a shop manager or an administrator), and such a key also reads every order and customer. The app
 * carries its key in every copy, so it gets the key of a user whose role has no capabilities at all: this class
 * lets that user read published products, their variations, categories and reviews through the legacy API, and
 * nothing else.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** The role, its permission rules and the making of its key. */
final class Shop_App_Bridge_Catalogue_Key {

	const ROLE = 'shop_app_catalogue';

	/** The legacy routes a catalogue reader may use: products, a product's reviews, categories, attributes, tags. */
	const CATALOGUE_ROUTES = '#^/products(?:/\d+(?:/reviews)?|/categories(?:/\d+)?|/attributes(?:/\d+(?:/terms(?:/\d+)?)?)?|/tags(?:/\d+)?)?/?$#';

	/** Capabilities the legacy API asks for before listing categories and attributes. */
	const TERM_CAPABILITIES = array( 'manage_product_terms' );

	/** Hooks the permission rules. */
	public static function hook(): void {
		add_filter( 'woocommerce_api_check_permission', array( self::class, 'may_read_post' ), 10, 4 );
		add_filter( 'user_has_cap', array( self::class, 'term_reads' ), 10, 4 );
		add_filter( 'woocommerce_api_check_authentication', array( self::class, 'catalogue_routes_only' ), 20 );
	}

	/**
	 * A catalogue reader's key is refused on every legacy route but the catalogue's, where WooCommerce would
	 * otherwise answer it empty lists of orders, customers or coupons.
	 *
	 * @param WP_User|WP_Error|null $user The key's user, as WooCommerce authenticated it.
	 * @return WP_User|WP_Error|null
	 */
	public static function catalogue_routes_only( $user ) {
		if ( ! self::is_reader( $user instanceof WP_User ? $user : null ) || ! isset( WC()->api->server ) ) {
			return $user;
		}
		$path = (string) WC()->api->server->path;
		if ( 1 === preg_match( self::CATALOGUE_ROUTES, $path ) ) {
			return $user;
		}
		return new WP_Error( 'woocommerce_api_authentication_error', __( 'This key reads the catalogue only.', 'shop-app-bridge' ), array( 'status' => 401 ) );
	}

	/** Adds the role, without a single capability. */
	public static function add_role(): void {
		if ( ! get_role( self::ROLE ) ) {
			add_role( self::ROLE, __( 'App catalogue reader', 'shop-app-bridge' ), array() );
		}
	}

	/**
	 * Whether a user is a catalogue reader.
	 *
	 * @param WP_User|null $user The user.
	 */
	public static function is_reader( $user ): bool {
		return $user instanceof WP_User && in_array( self::ROLE, (array) $user->roles, true );
	}

	/**
	 * The legacy API's permission for one post: a catalogue reader may read a published product, a published
	 * variation of a published product, and nothing else; everyone else is left as WooCommerce decided.
	 *
	 * @param bool         $permission What WooCommerce decided.
	 * @param string       $context    'read', 'edit' or 'delete'.
	 * @param WP_Post|null $post       The post.
	 * @param object|null  $post_type  Its post type object.
	 */
	public static function may_read_post( $permission, $context, $post, $post_type ) {
		if ( ! self::is_reader( wp_get_current_user() ) ) {
			return $permission;
		}
		if ( 'read' !== $context || ! $post instanceof WP_Post || 'publish' !== $post->post_status || ! empty( $post->post_password ) ) {
			return false;
		}
		if ( 'product' === $post->post_type ) {
			return true;
		}
		if ( 'product_variation' === $post->post_type ) {
			$parent = get_post( $post->post_parent );
			return $parent instanceof WP_Post && 'product' === $parent->post_type && 'publish' === $parent->post_status && empty( $parent->post_password );
		}
		return false;
	}

	/**
	 * The legacy API lists categories and attributes only for users who may manage them. A catalogue reader gets
	 * that capability for the legacy API's read requests alone, which its read-only key cannot turn into writes.
	 *
	 * @param array   $allcaps The user's capabilities.
	 * @param array   $caps    The capabilities asked for.
	 * @param array   $args    The check's arguments.
	 * @param WP_User $user    The user.
	 */
	public static function term_reads( array $allcaps, array $caps, array $args, $user ): array {
		if ( ! array_intersect( self::TERM_CAPABILITIES, $caps ) || ! self::is_reader( $user ) || ! self::in_legacy_read() ) {
			return $allcaps;
		}
		foreach ( self::TERM_CAPABILITIES as $capability ) {
			$allcaps[ $capability ] = true;
		}
		return $allcaps;
	}

	/** Whether this request is a legacy API read (GET or HEAD after WooCommerce's method override). */
	private static function in_legacy_read(): bool {
		if ( ! defined( 'WC_API_REQUEST' ) || ! WC_API_REQUEST || ! isset( WC()->api->server ) ) {
			return false;
		}
		return in_array( WC()->api->server->method, array( 'GET', 'HEAD' ), true );
	}

	/**
	 * Makes a catalogue reader and a read-only legacy API key for it: the key and secret, shown once. A shop's
	 * own set-up script may give the key and secret (WooCommerce's forms: ck_ and cs_ with 40 hexadecimal digits).
	 *
	 * @param string|null $consumer_key    The key to use, or null for a new random one.
	 * @param string|null $consumer_secret Its secret.
	 * @return array{user_id: int, consumer_key: string, consumer_secret: string}|WP_Error
	 */
	public static function make_key( ?string $consumer_key = null, ?string $consumer_secret = null ) {
		global $wpdb;
		$consumer_key    = $consumer_key ?? 'ck_' . wc_rand_hash();
		$consumer_secret = $consumer_secret ?? 'cs_' . wc_rand_hash();
		if ( 1 !== preg_match( '/^ck_[0-9a-f]{40}$/', $consumer_key ) || 1 !== preg_match( '/^cs_[0-9a-f]{40}$/', $consumer_secret ) ) {
			return new WP_Error( 'shop_app_bridge_key', __( 'A key is ck_ and a secret cs_, each with 40 hexadecimal digits.', 'shop-app-bridge' ) );
		}
		self::add_role();
		$login   = 'app-catalogue-' . strtolower( wp_generate_password( 8, false ) );
		$user_id = wp_insert_user(
			array(
				'user_login'   => $login,
				'user_pass'    => wp_generate_password( 64, true, true ),
				'display_name' => __( 'App catalogue reader', 'shop-app-bridge' ),
				'role'         => self::ROLE,
			)
		);
		if ( is_wp_error( $user_id ) ) {
			return $user_id;
		}
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- WooCommerce's own key table, written as WooCommerce writes it.
		$inserted = $wpdb->insert(
			$wpdb->prefix . 'woocommerce_api_keys',
			array(
				'user_id'         => $user_id,
				'description'     => __( 'Phone app: catalogue only', 'shop-app-bridge' ),
				'permissions'     => 'read',
				'consumer_key'    => wc_api_hash( $consumer_key ),
				'consumer_secret' => $consumer_secret,
				'truncated_key'   => substr( $consumer_key, -7 ),
			),
			array( '%d', '%s', '%s', '%s', '%s', '%s' )
		);
		if ( ! $inserted ) {
			require_once ABSPATH . 'wp-admin/includes/user.php';
			wp_delete_user( $user_id );
			return new WP_Error( 'shop_app_bridge_key', __( 'The key could not be saved.', 'shop-app-bridge' ) );
		}
		update_option( Shop_App_Bridge_Settings::CATALOGUE_USER_OPTION, $user_id, false );
		return array(
			'user_id'         => $user_id,
			'consumer_key'    => $consumer_key,
			'consumer_secret' => $consumer_secret,
		);
	}
}
