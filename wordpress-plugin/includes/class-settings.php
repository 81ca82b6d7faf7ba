<?php
/**
 * The plug-in's settings, kept as options. The bridge secret is kept only as a hash: it is compared, never shown
 * again after it was made.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Reads and writes the bridge's options. */
final class Shop_App_Bridge_Settings {

	const KEY_OPTION            = 'shop_app_bridge_key';
	const SECRET_HASH_OPTION    = 'shop_app_bridge_secret_hash';
	const NETWORK_PAIR_OPTION   = 'shop_app_bridge_network_pair';
	const NETWORK_SHOPS_OPTION  = 'shop_app_bridge_network_shops';
	const PAYMENT_METHOD_OPTION = 'shop_app_bridge_payment_method';
	const CATALOGUE_USER_OPTION = 'shop_app_bridge_catalogue_user';

	/** Keys travel in query strings and WooCommerce's own keys keep to these letters. */
	const KEY_PATTERN = '/^[a-z0-9_-]{8,64}$/';

	/**
	 * A fast keyed hash is enough here: the secrets are long random texts made by the plug-in (or checked to be
	 * at least 16 characters), not passwords a person chose.
	 *
	 * @param string $secret The secret.
	 */
	public static function hash_secret( string $secret ): string {
		return hash_hmac( 'sha256', $secret, 'shop-app-bridge' );
	}

	/** A new random key pair: the key, and the secret shown once. */
	public static function new_pair(): array {
		return array(
			'key'    => 'bk_' . bin2hex( random_bytes( 12 ) ),
			'secret' => 'bs_' . bin2hex( random_bytes( 16 ) ),
		);
	}

	/**
	 * Sets this shop's bridge key and secret; false when either has letters a query string would change or is too
	 * short.
	 *
	 * @param string $key    The key.
	 * @param string $secret The secret.
	 */
	public static function set_bridge_pair( string $key, string $secret ): bool {
		if ( ! self::valid_pair( $key, $secret ) ) {
			return false;
		}
		update_option( self::KEY_OPTION, $key, false );
		update_option( self::SECRET_HASH_OPTION, self::hash_secret( $secret ), false );
		return true;
	}

	/**
	 * On a shop of a network: the network's main pair, which the app uses for every shop of the network. An empty
	 * key removes it.
	 *
	 * @param string $key    The main site's bridge key.
	 * @param string $secret Its secret.
	 */
	public static function set_network_pair( string $key, string $secret ): bool {
		if ( '' === $key ) {
			delete_option( self::NETWORK_PAIR_OPTION );
			return true;
		}
		if ( ! self::valid_pair( $key, $secret ) ) {
			return false;
		}
		update_option(
			self::NETWORK_PAIR_OPTION,
			array(
				'key'         => $key,
				'secret_hash' => self::hash_secret( $secret ),
			),
			false
		);
		return true;
	}

	/**
	 * Whether the key and secret pass the checks of a stored pair.
	 *
	 * @param string $key    The key.
	 * @param string $secret The secret.
	 */
	private static function valid_pair( string $key, string $secret ): bool {
		return 1 === preg_match( self::KEY_PATTERN, $key ) && 1 === preg_match( self::KEY_PATTERN, $secret ) && strlen( $secret ) >= 16;
	}

	/** This shop's bridge key, '' while none is set. */
	public static function bridge_key(): string {
		return (string) get_option( self::KEY_OPTION, '' );
	}

	/** The pairs a request may carry: this shop's, and on a network shop also the network's. */
	public static function accepted_pairs(): array {
		$pairs = array();
		$key   = self::bridge_key();
		$hash  = (string) get_option( self::SECRET_HASH_OPTION, '' );
		if ( '' !== $key && '' !== $hash ) {
			$pairs[] = array(
				'key'         => $key,
				'secret_hash' => $hash,
			);
		}
		$network = get_option( self::NETWORK_PAIR_OPTION );
		if ( is_array( $network ) && ! empty( $network['key'] ) && ! empty( $network['secret_hash'] ) ) {
			$pairs[] = $network;
		}
		return $pairs;
	}

	/**
	 * Whether the request's key and secret are one of the accepted pairs. Every pair is compared in full, so the
	 * time taken does not tell which part was wrong.
	 *
	 * @param string $key    The key sent.
	 * @param string $secret The secret sent.
	 */
	public static function pair_accepted( string $key, string $secret ): bool {
		$given    = self::hash_secret( $secret );
		$accepted = false;
		foreach ( self::accepted_pairs() as $pair ) {
			$key_ok    = hash_equals( hash( 'sha256', (string) $pair['key'] ), hash( 'sha256', $key ) );
			$secret_ok = hash_equals( (string) $pair['secret_hash'], $given );
			$accepted  = $accepted || ( $key_ok && $secret_ok );
		}
		return $accepted;
	}

	/**
	 * The network's shops as the main site lists them: id, name, siteurl, image, and the catalogue key and secret
	 * the app reads each shop's catalogue with (a catalogue-only key of that shop).
	 */
	public static function network_shops(): array {
		$shops = get_option( self::NETWORK_SHOPS_OPTION, array() );
		return is_array( $shops ) ? array_values( array_filter( $shops, 'is_array' ) ) : array();
	}

	/**
	 * Replaces the network's shops; entries without a positive id or a web address are left out.
	 *
	 * @param array $shops The shops, each with id, name, siteurl, image, ck, cs.
	 */
	public static function set_network_shops( array $shops ): void {
		$clean = array();
		$seen  = array();
		foreach ( $shops as $shop ) {
			if ( ! is_array( $shop ) ) {
				continue;
			}
			$id      = isset( $shop['id'] ) ? absint( $shop['id'] ) : 0;
			$siteurl = isset( $shop['siteurl'] ) ? untrailingslashit( esc_url_raw( (string) $shop['siteurl'], array( 'http', 'https' ) ) ) : '';
			if ( $id <= 0 || '' === $siteurl || isset( $seen[ $id ] ) ) {
				continue;
			}
			$seen[ $id ] = true;
			$clean[]     = array(
				'id'      => $id,
				'name'    => sanitize_text_field( (string) ( $shop['name'] ?? '' ) ),
				'siteurl' => $siteurl,
				'image'   => esc_url_raw( (string) ( $shop['image'] ?? '' ), array( 'http', 'https' ) ),
				'ck'      => self::clean_key( (string) ( $shop['ck'] ?? '' ) ),
				'cs'      => self::clean_key( (string) ( $shop['cs'] ?? '' ) ),
			);
		}
		update_option( self::NETWORK_SHOPS_OPTION, $clean, false );
	}

	/**
	 * A key as WooCommerce reads it: lower case, only a-z 0-9 _ -.
	 *
	 * @param string $key The key typed in.
	 */
	public static function clean_key( string $key ): string {
		return (string) preg_replace( '/[^a-z0-9_-]/', '', strtolower( $key ) );
	}

	/** The gateway id the app's orders are paid with; the first enabled gateway while none is chosen. */
	public static function payment_method(): string {
		$chosen   = (string) get_option( self::PAYMENT_METHOD_OPTION, '' );
		$gateways = WC()->payment_gateways() ? WC()->payment_gateways()->payment_gateways() : array();
		if ( '' !== $chosen && isset( $gateways[ $chosen ] ) && 'yes' === $gateways[ $chosen ]->enabled ) {
			return $chosen;
		}
		foreach ( $gateways as $id => $gateway ) {
			if ( 'yes' === $gateway->enabled ) {
				return (string) $id;
			}
		}
		return '';
	}

	/**
	 * Chooses the gateway of the app's orders.
	 *
	 * @param string $gateway_id A gateway id, '' for the first enabled one.
	 */
	public static function set_payment_method( string $gateway_id ): void {
		update_option( self::PAYMENT_METHOD_OPTION, sanitize_key( $gateway_id ), false );
	}
}
