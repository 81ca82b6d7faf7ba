<?php
/**
 * The cart handed from the app to the site, `<site>/?appCardToSite=<encoded cart>`: its lines go into the visitor's
 * WooCommerce cart and the visitor continues at WooCommerce's own checkout. Lines the shop cannot sell are named
 * there; lines already in the cart take the app's quantity, so opening the address twice does not double them.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Reads the handed-off cart. */
final class Shop_App_Bridge_Hand_Off {

	/** The encoded cart's longest accepted length. */
	const MAX_LENGTH = 20000;

	/** Takes the cart when the address is the hand-off's. */
	public static function maybe_take_cart(): void {
		// phpcs:ignore WordPress.Security.NonceVerification.Recommended -- like WooCommerce's own add-to-cart links: it only fills the visitor's own cart.
		if ( ! isset( $_GET['appCardToSite'] ) || isset( $_GET['zorimo_api'] ) || ! is_string( $_GET['appCardToSite'] ) ) {
			return;
		}
		$payload = sanitize_text_field( wp_unslash( $_GET['appCardToSite'] ) ); // phpcs:ignore WordPress.Security.NonceVerification.Recommended
		if ( null === WC()->cart ) {
			wc_load_cart();
		}
		$items = self::decode( $payload );
		if ( null === $items ) {
			wc_add_notice( __( 'The cart sent from the app could not be read.', 'shop-app-bridge' ), 'error' );
			self::go( wc_get_cart_url() );
		}
		$missing = array();
		foreach ( $items as $item ) {
			$line = is_array( $item ) ? Shop_App_Bridge_Order_Lines::read(
				array(
					array_filter(
						array(
							'product_id' => $item['p'] ?? null,
							'quantity'   => $item['q'] ?? null,
							'variations' => $item['v'] ?? null,
						),
						static fn( $value ) => null !== $value
					),
				)
			) : 'invalidLines';
			if ( is_string( $line ) || ! self::put_in_cart( $line[0] ) ) {
				$product    = is_array( $item ) && isset( $item['p'] ) && is_int( $item['p'] ) ? wc_get_product( $item['p'] ) : false;
				$missing[] = $product ? $product->get_name() : ( is_array( $item ) && isset( $item['p'] ) && is_scalar( $item['p'] ) ? '#' . absint( $item['p'] ) : '?' );
			}
		}
		if ( $missing ) {
			/* translators: %s: the products, separated by commas */
			wc_add_notice( sprintf( __( 'These products could not be added to your cart: %s', 'shop-app-bridge' ), implode( '، ', $missing ) ), 'error' );
		}
		if ( ! WC()->cart->is_empty() && WC()->session ) {
			WC()->session->set_customer_session_cookie( true );
		}
		self::go( WC()->cart->is_empty() ? wc_get_cart_url() : wc_get_checkout_url() );
	}

	/**
	 * The cart's items, or null when the text is not an encoded JSON list.
	 *
	 * @param string $payload The encoded cart: Base64 with "::" for "/" and "^" for "+", of the JSON's UTF-8 form
	 *                        in which characters beyond the first plane come as two three-byte halves.
	 */
	public static function decode( string $payload ): ?array {
		if ( strlen( $payload ) > self::MAX_LENGTH ) {
			return null;
		}
		$bytes = base64_decode( str_replace( array( '::', '^', ' ' ), array( '/', '+', '+' ), $payload ), true ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode -- the app's cart encoding.
		if ( false === $bytes ) {
			return null;
		}
		$text  = preg_replace_callback(
			'/\xED([\xA0-\xAF])([\x80-\xBF])\xED([\xB0-\xBF])([\x80-\xBF])/',
			static function ( array $m ): string {
				$high = 0xD000 | ( ( ord( $m[1] ) & 0x3F ) << 6 ) | ( ord( $m[2] ) & 0x3F );
				$low  = 0xD000 | ( ( ord( $m[3] ) & 0x3F ) << 6 ) | ( ord( $m[4] ) & 0x3F );
				return mb_chr( 0x10000 + ( ( $high - 0xD800 ) << 10 ) + ( $low - 0xDC00 ), 'UTF-8' );
			},
			$bytes
		);
		$items = json_decode( (string) $text, true );
		return is_array( $items ) && array_is_list( $items ) && count( $items ) <= Shop_App_Bridge_Order_Lines::MAX_LINES ? $items : null;
	}

	/**
	 * Puts one checked line into the cart with the app's quantity.
	 *
	 * @param array $line A line of Shop_App_Bridge_Order_Lines::read().
	 */
	private static function put_in_cart( array $line ): bool {
		$product      = $line['product'];
		$variation_id = $product->is_type( 'variation' ) ? $product->get_id() : 0;
		$product_id   = $variation_id ? $product->get_parent_id() : $product->get_id();
		$cart_id      = WC()->cart->generate_cart_id( $product_id, $variation_id, $line['variation'] );
		if ( WC()->cart->find_product_in_cart( $cart_id ) ) {
			return WC()->cart->set_quantity( $cart_id, $line['quantity'] );
		}
		return false !== WC()->cart->add_to_cart( $product_id, $line['quantity'], $variation_id, $line['variation'] );
	}

	/**
	 * Sends the visitor on and ends the request.
	 *
	 * @param string $url Where.
	 */
	private static function go( string $url ): void {
		wp_safe_redirect( $url, 303 );
		exit;
	}
}
