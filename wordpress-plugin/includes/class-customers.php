<?php
/**
 * Customers through the bridge: registration, sign-in (the password checked by WordPress, throttled), the
 * one-time order keys a customer answer hands out, and the signed-in customer's account (addresses and orders).
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Customer requests of the bridge. */
final class Shop_App_Bridge_Customers {

	/** The account form's members, in the order the app writes them. */
	const ACCOUNT_FIELDS = array( 'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone', 'password' );

	const ADDRESS_FIELDS = array( 'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone' );

	const MIN_PASSWORD = 6;

	/** User meta of the order keys handed out: key hash => time it stops being valid. */
	const ORDER_KEYS_META = '_shop_app_bridge_order_keys';

	const ORDER_KEY_LIFETIME = DAY_IN_SECONDS;

	const MAX_ORDER_KEYS = 20;

	/** How many of the customer's latest orders the account answer lists. */
	const ACCOUNT_ORDERS = 50;

	/**
	 * Request `customers/create`.
	 *
	 * @param array $arg2 The account form.
	 */
	public static function create( array $arg2 ): array {
		$fields = array();
		foreach ( self::ACCOUNT_FIELDS as $name ) {
			$value = $arg2[ $name ] ?? '';
			if ( ! is_string( $value ) ) {
				return Shop_App_Bridge_Json_Reply::failed( 'invalidField' );
			}
			$fields[ $name ] = $value;
		}
		$email = sanitize_email( $fields['email'] );
		if ( '' === $email || ! is_email( $email ) || $email !== $fields['email'] ) {
			return Shop_App_Bridge_Json_Reply::failed( 'invalidEmail' );
		}
		if ( strlen( $fields['password'] ) < self::MIN_PASSWORD ) {
			return Shop_App_Bridge_Json_Reply::failed( 'shortPassword' );
		}
		if ( email_exists( $email ) ) {
			return Shop_App_Bridge_Json_Reply::failed( 'emailExists' );
		}
		$user_id = wc_create_new_customer(
			$email,
			'',
			$fields['password'],
			array(
				'first_name' => sanitize_text_field( $fields['first_name'] ),
				'last_name'  => sanitize_text_field( $fields['last_name'] ),
				'source'     => 'shop-app',
			)
		);
		if ( is_wp_error( $user_id ) ) {
			return Shop_App_Bridge_Json_Reply::failed( 'registration-error-email-exists' === $user_id->get_error_code() ? 'emailExists' : 'registrationFailed' );
		}
		$customer = new WC_Customer( $user_id );
		foreach ( self::ADDRESS_FIELDS as $name ) {
			$value = 'email' === $name ? $email : sanitize_text_field( $fields[ $name ] );
			if ( 'country' === $name ) {
				$value = '' === $value ? 'IR' : strtoupper( $value );
			}
			$customer->{"set_billing_{$name}"}( $value );
		}
		$customer->save();
		return self::customer_answer( $customer );
	}

	/**
	 * Request `customers/get_by_email`.
	 *
	 * @param array $arg2 {email, password}.
	 */
	public static function sign_in( array $arg2 ): array {
		$user = self::authenticate( $arg2['email'] ?? null, $arg2['password'] ?? null );
		if ( is_array( $user ) ) {
			return $user;
		}
		return $user instanceof WP_User ? self::customer_answer( new WC_Customer( $user->ID ) ) : Shop_App_Bridge_Json_Reply::failed( 'loginFailed' );
	}

	/**
	 * Request `customers/account`: the signed-in customer's saved addresses and latest orders. Only the customer
	 * whose e-mail and password these are is read.
	 *
	 * @param array $arg2 {email, password}.
	 */
	public static function account( array $arg2 ): array {
		$user = self::authenticate( $arg2['email'] ?? null, $arg2['password'] ?? null );
		if ( is_array( $user ) ) {
			return $user;
		}
		if ( ! $user instanceof WP_User ) {
			return Shop_App_Bridge_Json_Reply::failed( 'loginFailed' );
		}
		$customer = new WC_Customer( $user->ID );
		$orders   = wc_get_orders(
			array(
				'customer_id' => $user->ID,
				'limit'       => self::ACCOUNT_ORDERS,
				'orderby'     => 'date',
				'order'       => 'DESC',
				'type'        => 'shop_order',
			)
		);
		return array(
			'status'   => 'true',
			'response' => array(
				'customer' => self::customer_record( $customer ),
				'orders'   => array_map( array( 'Shop_App_Bridge_Orders', 'summary' ), $orders ),
			),
		);
	}

	/**
	 * The WordPress user whose e-mail and password these are; null when they are not; ['retry_after' => s] when
	 * the e-mail or the client's address has no attempts left. Accounts that can edit the site never sign in here:
	 * the bridge's key is in every copy of the app, and it must not open a way to guess a manager's password.
	 *
	 * @param mixed $email    The e-mail sent.
	 * @param mixed $password The password sent.
	 * @return WP_User|array|null
	 */
	public static function authenticate( $email, $password ) {
		$email    = is_string( $email ) ? trim( $email ) : '';
		$password = is_string( $password ) ? $password : '';
		$attempt  = Shop_App_Bridge_Sign_In_Throttle::begin( $email );
		if ( isset( $attempt['retry_after'] ) ) {
			return $attempt;
		}
		if ( '' === $email || '' === $password || ! is_email( $email ) ) {
			return null;
		}
		if ( ! email_exists( $email ) ) {
			// The same password check as for a known e-mail, so the time taken does not tell which e-mails exist.
			wp_check_password( $password, self::stand_in_hash() );
			// As WordPress's own sign-in tells a failure, for plug-ins that count them.
			do_action( 'wp_login_failed', $email, new WP_Error( 'invalid_email' ) );
			return null;
		}
		// WordPress's own sign-in, with the hooks other plug-ins (login limits, second factors) add to it.
		$user = wp_authenticate( $email, $password );
		if ( ! $user instanceof WP_User || strtolower( $user->user_email ) !== strtolower( $email ) || user_can( $user, 'edit_posts' ) || user_can( $user, 'manage_woocommerce' ) ) {
			return null;
		}
		Shop_App_Bridge_Sign_In_Throttle::take_back( $attempt['rows'] );
		return $user;
	}

	/** A password hash of a random password, made once, checked against when an e-mail is unknown. */
	private static function stand_in_hash(): string {
		$hash = (string) get_option( 'shop_app_bridge_stand_in_hash', '' );
		if ( '' === $hash ) {
			$hash = wp_hash_password( wp_generate_password( 32, true, true ) );
			update_option( 'shop_app_bridge_stand_in_hash', $hash, false );
		}
		return $hash;
	}

	/**
	 * A customer answer: the customer, and a new one-time order key for request `orders/create`.
	 *
	 * @param WC_Customer $customer The customer.
	 */
	public static function customer_answer( WC_Customer $customer ): array {
		return array(
			'status'        => 'true',
			'response'      => array( 'customer' => self::customer_record( $customer ) ),
			'app_order_key' => self::new_order_key( $customer->get_id() ),
		);
	}

	/**
	 * The customer as the app reads it, with the saved billing and shipping addresses.
	 *
	 * @param WC_Customer $customer The customer.
	 */
	public static function customer_record( WC_Customer $customer ): array {
		$billing  = array();
		$shipping = array();
		foreach ( self::ADDRESS_FIELDS as $name ) {
			$billing[ $name ] = (string) $customer->{"get_billing_{$name}"}();
			if ( 'email' !== $name ) {
				$shipping[ $name ] = (string) $customer->{"get_shipping_{$name}"}();
			}
		}
		$created = $customer->get_date_created();
		return array(
			'id'               => $customer->get_id(),
			'created_at'       => $created ? $created->date( 'Y-m-d\TH:i:s\Z' ) : '',
			'email'            => $customer->get_email(),
			'first_name'       => $customer->get_first_name(),
			'last_name'        => $customer->get_last_name(),
			'username'         => $customer->get_username(),
			'billing_address'  => $billing,
			'shipping_address' => $shipping,
		);
	}

	/**
	 * Hands out a one-time order key; only its hash is kept.
	 *
	 * @param int $user_id The customer.
	 */
	private static function new_order_key( int $user_id ): string {
		$key  = bin2hex( random_bytes( 24 ) );
		$keys = self::live_order_keys( $user_id );
		$keys[ hash( 'sha256', $key ) ] = time() + self::ORDER_KEY_LIFETIME;
		arsort( $keys );
		update_user_meta( $user_id, self::ORDER_KEYS_META, array_slice( $keys, 0, self::MAX_ORDER_KEYS, true ) );
		return $key;
	}

	/**
	 * Whether the key was handed out to this customer and not used yet; it is used up by this call.
	 *
	 * @param int    $user_id The customer.
	 * @param string $key     The key sent back.
	 */
	public static function use_order_key( int $user_id, string $key ): bool {
		$keys = self::live_order_keys( $user_id );
		$hash = hash( 'sha256', $key );
		$ok   = false;
		foreach ( array_keys( $keys ) as $known ) {
			$ok = $ok || hash_equals( (string) $known, $hash );
		}
		if ( ! $ok ) {
			return false;
		}
		unset( $keys[ $hash ] );
		update_user_meta( $user_id, self::ORDER_KEYS_META, $keys );
		return true;
	}

	/**
	 * The customer's order keys that have not run out.
	 *
	 * @param int $user_id The customer.
	 */
	private static function live_order_keys( int $user_id ): array {
		$keys = get_user_meta( $user_id, self::ORDER_KEYS_META, true );
		$now  = time();
		return is_array( $keys ) ? array_filter( $keys, static fn( $until ) => (int) $until > $now ) : array();
	}
}
