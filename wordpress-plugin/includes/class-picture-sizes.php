<?php
/**
 * Smaller pictures for the app: the legacy API names only a picture's full-size address, so a product list on a
 * phone would load every picture at full size. This adds the addresses of the sizes WordPress made as `sizes` to
 * each picture of a legacy product answer (`images[]` and each variation's `image[]`). Turned off on the settings
 * page, or trimmed with the `shop_app_bridge_picture_sizes` filter.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Adds `sizes` to the pictures of legacy product answers. */
final class Shop_App_Bridge_Picture_Sizes {

	const OPTION = 'shop_app_bridge_picture_sizes';

	/** Hooks the answer filter unless it was turned off. */
	public static function hook(): void {
		if ( 'no' !== get_option( self::OPTION, 'yes' ) ) {
			add_filter( 'woocommerce_api_product_response', array( self::class, 'add_sizes' ), 10, 2 );
		}
	}

	/**
	 * Adds `sizes` (size name => address) to each picture of the answer.
	 *
	 * @param array      $data    The product's answer.
	 * @param WC_Product $product The product.
	 */
	public static function add_sizes( $data, $product ) {
		if ( ! is_array( $data ) ) {
			return $data;
		}
		$names = (array) apply_filters( 'shop_app_bridge_picture_sizes', array( 'thumbnail', 'medium', 'woocommerce_thumbnail' ), $product );
		if ( isset( $data['images'] ) && is_array( $data['images'] ) ) {
			$data['images'] = self::sized( $data['images'], $names );
		}
		if ( isset( $data['variations'] ) && is_array( $data['variations'] ) ) {
			foreach ( $data['variations'] as $index => $variation ) {
				if ( isset( $variation['image'] ) && is_array( $variation['image'] ) ) {
					$data['variations'][ $index ]['image'] = self::sized( $variation['image'], $names );
				}
			}
		}
		return $data;
	}

	/**
	 * The pictures with their sizes; a placeholder (id 0) has none.
	 *
	 * @param array    $images The answer's pictures.
	 * @param string[] $names  The sizes wanted.
	 */
	private static function sized( array $images, array $names ): array {
		foreach ( $images as $index => $image ) {
			$id = is_array( $image ) ? absint( $image['id'] ?? 0 ) : 0;
			if ( $id <= 0 ) {
				continue;
			}
			$sizes = array();
			foreach ( $names as $name ) {
				$source = wp_get_attachment_image_src( $id, (string) $name );
				if ( $source ) {
					$sizes[ (string) $name ] = array(
						'src'    => $source[0],
						'width'  => (int) $source[1],
						'height' => (int) $source[2],
					);
				}
			}
			$images[ $index ]['sizes'] = (object) $sizes;
		}
		return $images;
	}
}
