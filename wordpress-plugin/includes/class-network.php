<?php
/**
 * The store network: the main site lists the shops its owner configured and searches all of them at once. A shop
 * on this very site is searched here; another one through its own bridge's one-shop search.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Network requests of the bridge; they carry no credentials and answer only what the catalogue shows. */
final class Shop_App_Bridge_Network {

	const RESULTS_PER_SHOP = 10;

	const MAX_SEARCH_LENGTH = 200;

	const REMOTE_TIMEOUT_SECONDS = 5;

	/** Request `check_api=network`: the shops, [] when this site is not a network's main site. */
	public static function shops(): array {
		return array_map(
			static fn( array $shop ) => array(
				'id'       => $shop['id'],
				'name'     => $shop['name'],
				'siteurl'  => $shop['siteurl'],
				'image'    => $shop['image'],
				'localUrl' => $shop['siteurl'],
				'localCk'  => $shop['ck'],
				'localCs'  => $shop['cs'],
			),
			Shop_App_Bridge_Settings::network_shops()
		);
	}

	/**
	 * Request `check_api=networkSearch`: every shop's matching products under its id; null for no text.
	 *
	 * @param string $text The search text.
	 */
	public static function search( string $text ) {
		$text = self::clean_search( $text );
		if ( '' === $text ) {
			return null;
		}
		$answer = array();
		foreach ( Shop_App_Bridge_Settings::network_shops() as $shop ) {
			$result = self::is_this_site( $shop['siteurl'] ) ? self::shop_search( $text ) : self::remote_search( $shop['siteurl'], $text );
			$answer[ (string) $shop['id'] ] = array(
				'info'   => array(
					'id'      => $shop['id'],
					'siteurl' => $shop['siteurl'],
					'name'    => $shop['name'],
					'image'   => $shop['image'],
				),
				'result' => array_map( static fn( array $product ) => array_merge( $product, array( 'site' => $shop['id'] ) ), $result ),
			);
		}
		return (object) $answer;
	}

	/**
	 * Request `check_api=shopSearch`: this shop's own published, searchable products matching the text.
	 *
	 * @param string $text The search text.
	 */
	public static function shop_search( string $text ): array {
		$text = self::clean_search( $text );
		if ( '' === $text ) {
			return array();
		}
		$query = new WP_Query(
			array(
				'post_type'              => 'product',
				'post_status'            => 'publish',
				's'                      => $text,
				'posts_per_page'         => self::RESULTS_PER_SHOP,
				'fields'                 => 'ids',
				'no_found_rows'          => true,
				'update_post_term_cache' => false,
				'tax_query'              => array( // phpcs:ignore WordPress.DB.SlowDBQuery -- WooCommerce's own way to leave out hidden products.
					array(
						'taxonomy' => 'product_visibility',
						'field'    => 'name',
						'terms'    => array( 'exclude-from-search' ),
						'operator' => 'NOT IN',
					),
				),
			)
		);
		$products = array();
		foreach ( $query->posts as $id ) {
			$product = wc_get_product( $id );
			if ( $product && $product->is_visible() ) {
				$products[] = self::card( $product );
			}
		}
		return $products;
	}

	/**
	 * A product with the members a product card shows, named as the legacy catalogue API names them.
	 *
	 * @param WC_Product $product The product.
	 */
	public static function card( WC_Product $product ): array {
		$images = array();
		$ids    = array_filter( array_merge( array( $product->get_image_id() ), $product->get_gallery_image_ids() ) );
		foreach ( array_values( array_unique( $ids ) ) as $position => $image_id ) {
			$src = wp_get_attachment_image_url( (int) $image_id, 'full' );
			if ( $src ) {
				$images[] = array(
					'id'       => (int) $image_id,
					'src'      => $src,
					'title'    => get_the_title( (int) $image_id ),
					'alt'      => (string) get_post_meta( (int) $image_id, '_wp_attachment_image_alt', true ),
					'position' => $position,
				);
			}
		}
		if ( array() === $images ) {
			$images[] = array(
				'id'       => 0,
				'src'      => wc_placeholder_img_src(),
				'title'    => __( 'Placeholder', 'shop-app-bridge' ),
				'alt'      => __( 'Placeholder', 'shop-app-bridge' ),
				'position' => 0,
			);
		}
		$decimals = wc_get_price_decimals();
		return array(
			'id'             => $product->get_id(),
			'title'          => $product->get_name(),
			'type'           => $product->get_type(),
			'permalink'      => $product->get_permalink(),
			'price'          => wc_format_decimal( $product->get_price(), $decimals ),
			'regular_price'  => wc_format_decimal( $product->get_regular_price(), $decimals ),
			'sale_price'     => $product->get_sale_price() ? wc_format_decimal( $product->get_sale_price(), $decimals ) : null,
			'on_sale'        => $product->is_on_sale(),
			'in_stock'       => $product->is_in_stock(),
			'stock_quantity' => $product->get_stock_quantity(),
			'visible'        => $product->is_visible(),
			'average_rating' => wc_format_decimal( $product->get_average_rating(), 2 ),
			'featured_src'   => $images[0]['src'],
			'images'         => $images,
		);
	}

	/**
	 * Another shop's results, from its bridge; none when it does not answer well.
	 *
	 * @param string $siteurl The shop's base address.
	 * @param string $text    The search text.
	 */
	private static function remote_search( string $siteurl, string $text ): array {
		$url      = add_query_arg(
			array(
				'zorimo_api' => 'woocommerce',
				'check_api'  => 'shopSearch',
				's'          => rawurlencode( $text ),
			),
			trailingslashit( $siteurl )
		);
		$response = wp_remote_get(
			$url,
			array(
				'timeout'     => self::REMOTE_TIMEOUT_SECONDS,
				'redirection' => 0,
			)
		);
		if ( is_wp_error( $response ) || 200 !== wp_remote_retrieve_response_code( $response ) ) {
			return array();
		}
		$body = json_decode( wp_remote_retrieve_body( $response ), true );
		if ( ! is_array( $body ) || ! array_is_list( $body ) ) {
			return array();
		}
		$products = array();
		foreach ( array_slice( $body, 0, self::RESULTS_PER_SHOP ) as $product ) {
			if ( is_array( $product ) && isset( $product['id'], $product['title'] ) && is_int( $product['id'] ) && is_string( $product['title'] ) ) {
				$products[] = $product;
			}
		}
		return $products;
	}

	/**
	 * Whether the address is this site's own base.
	 *
	 * @param string $siteurl A shop's base address.
	 */
	private static function is_this_site( string $siteurl ): bool {
		return untrailingslashit( $siteurl ) === untrailingslashit( home_url() );
	}

	/**
	 * The search text as a search box takes it: plain text, not too long.
	 *
	 * @param string $text The text sent.
	 */
	private static function clean_search( string $text ): string {
		return mb_substr( trim( sanitize_text_field( $text ) ), 0, self::MAX_SEARCH_LENGTH );
	}
}
