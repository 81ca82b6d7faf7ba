<?php
/**
 * The bridge's address, `<site>/?zorimo_api=woocommerce&...`: plain GET requests from the app, answered in JSON.
 * Customer and order requests carry the bridge key and secret (`ck`, `cs`) and a JSON `arg2`; network requests
 * carry neither.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Reads a bridge request and answers it. */
final class Shop_App_Bridge {

	/** Requests that need the bridge key, by their `needed`. */
	const KEYED = array( 'customers/create', 'customers/get_by_email', 'customers/account', 'orders/create', 'orders/state' );

	/** Answers the request when it is the bridge's; otherwise WordPress goes on. */
	public static function maybe_answer(): void {
		// phpcs:disable WordPress.Security.NonceVerification.Recommended -- the app is not a browser session: its requests are authorised by the bridge key and the customer's password.
		if ( ! isset( $_GET['zorimo_api'] ) ) {
			return;
		}
		$query = array();
		foreach ( array( 'zorimo_api', 'check_api', 'needed', 'ck', 'cs', 'arg2', 'zorimo_key', 'e', 'g', 's', 'order_attempt' ) as $name ) {
			// Passwords and JSON are taken as sent: sanitising would change them. Each is checked where it is read.
			$query[ $name ] = isset( $_GET[ $name ] ) && is_string( $_GET[ $name ] ) ? wp_unslash( $_GET[ $name ] ) : null; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
		}
		// phpcs:enable
		$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : 'GET';
		if ( 'OPTIONS' === $method ) {
			Shop_App_Bridge_Json_Reply::send( null, 204 );
		}
		if ( 'woocommerce' !== $query['zorimo_api'] ) {
			Shop_App_Bridge_Json_Reply::send( Shop_App_Bridge_Json_Reply::failed( 'unknownApi' ) );
		}
		if ( 'GET' !== $method && 'HEAD' !== $method ) {
			Shop_App_Bridge_Json_Reply::send( Shop_App_Bridge_Json_Reply::failed( 'unsupportedMethod' ) );
		}
		try {
			$answer = self::answer( $query );
		} catch ( Throwable $error ) {
			// The error's text may hold the customer's data: only that one happened is logged.
			if ( function_exists( 'wc_get_logger' ) ) {
				wc_get_logger()->error( 'Bridge request failed: ' . get_class( $error ) . ' at ' . basename( $error->getFile() ) . ':' . $error->getLine(), array( 'source' => 'shop-app-bridge' ) );
			}
			$answer = Shop_App_Bridge_Json_Reply::failed( 'serverError' );
		}
		if ( is_array( $answer ) && isset( $answer['retry_after'] ) ) {
			Shop_App_Bridge_Json_Reply::send( Shop_App_Bridge_Json_Reply::failed( 'loginFailed' ), 429, (int) $answer['retry_after'] );
		}
		Shop_App_Bridge_Json_Reply::send( $answer );
	}

	/**
	 * The answer to one request.
	 *
	 * @param array<string, string|null> $query The request's parameters.
	 * @return mixed
	 */
	public static function answer( array $query ) {
		$check_api = $query['check_api'];
		if ( null !== $check_api ) {
			switch ( $check_api ) {
				case 'network':
					return Shop_App_Bridge_Network::shops();
				case 'networkSearch':
					return Shop_App_Bridge_Network::search( (string) $query['s'] );
				case 'shopSearch':
					return Shop_App_Bridge_Network::shop_search( (string) $query['s'] );
				default:
					return Shop_App_Bridge_Json_Reply::failed( 'unknownRequest' );
			}
		}
		$needed = $query['needed'];
		if ( ! in_array( $needed, self::KEYED, true ) ) {
			return Shop_App_Bridge_Json_Reply::failed( 'unknownRequest' );
		}
		if ( ! Shop_App_Bridge_Settings::pair_accepted( (string) $query['ck'], (string) $query['cs'] ) ) {
			return Shop_App_Bridge_Json_Reply::failed( 'invalidKey' );
		}
		$arg2 = json_decode( (string) $query['arg2'], true );
		if ( ! is_array( $arg2 ) || ( array() !== $arg2 && array_is_list( $arg2 ) ) ) {
			return Shop_App_Bridge_Json_Reply::failed( 'invalidJson' );
		}
		switch ( $needed ) {
			case 'customers/create':
				return Shop_App_Bridge_Customers::create( $arg2 );
			case 'customers/get_by_email':
				return Shop_App_Bridge_Customers::sign_in( $arg2 );
			case 'customers/account':
				return Shop_App_Bridge_Customers::account( $arg2 );
			case 'orders/state':
				return Shop_App_Bridge_Orders::state( $arg2 );
			default:
				return Shop_App_Bridge_Orders::create( $arg2, (string) $query['zorimo_key'], $query['e'], $query['g'], (string) $query['order_attempt'] );
		}
	}
}
