<?php
/**
 * The lines of an order as the app sends them, checked against the shop: only published, purchasable products and
 * variations, with the variation's own terms, quantities the stock allows. Prices are never read from the request.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Reads `line_items` into products, quantities and variation terms. */
final class Shop_App_Bridge_Order_Lines {

	const MAX_LINES = 100;

	const MAX_QUANTITY = 10000;

	/**
	 * The checked lines, or the refusal's message.
	 *
	 * @param mixed $items The request's `line_items`.
	 * @return array<int, array{product: WC_Product, quantity: int, variation: array<string, string>}>|string
	 */
	public static function read( $items ) {
		if ( ! is_array( $items ) || array() === $items || count( $items ) > self::MAX_LINES || ! array_is_list( $items ) ) {
			return 'invalidLines';
		}
		$lines  = array();
		$wanted = array();
		foreach ( $items as $item ) {
			if ( ! is_array( $item ) || ( array() !== $item && array_is_list( $item ) ) ) {
				return 'invalidLines';
			}
			$product_id = self::positive_integer( $item['product_id'] ?? null );
			$quantity   = self::positive_integer( $item['quantity'] ?? null );
			if ( null === $product_id || null === $quantity || $quantity > self::MAX_QUANTITY ) {
				return 'invalidLines';
			}
			$chosen = $item['variations'] ?? array();
			if ( ! is_array( $chosen ) || ( array() !== $chosen && array_is_list( $chosen ) ) ) {
				return 'invalidVariation';
			}
			foreach ( $chosen as $value ) {
				if ( ! is_string( $value ) ) {
					return 'invalidVariation';
				}
			}
			$product = wc_get_product( $product_id );
			if ( ! $product || ! self::orderable( $product ) ) {
				return 'notPurchasable';
			}
			$variation = array();
			if ( $product->is_type( 'variation' ) ) {
				$variation = self::variation_terms( $product, $chosen );
				if ( null === $variation ) {
					return 'invalidVariation';
				}
			} elseif ( array() !== $chosen ) {
				return 'invalidVariation';
			}
			$stock_id            = $product->get_stock_managed_by_id();
			$wanted[ $stock_id ] = ( $wanted[ $stock_id ] ?? 0 ) + $quantity;
			if ( ! $product->is_in_stock() || ! $product->has_enough_stock( $wanted[ $stock_id ] ) ) {
				return 'outOfStock';
			}
			$lines[] = array(
				'product'   => $product,
				'quantity'  => $quantity,
				'variation' => $variation,
			);
		}
		return $lines;
	}

	/**
	 * A product the app may order: published (a variation's parent too), purchasable, with a price, and neither a
	 * variable, grouped nor external product.
	 *
	 * @param WC_Product $product The product.
	 */
	public static function orderable( WC_Product $product ): bool {
		if ( $product->is_type( array( 'variable', 'grouped', 'external' ) ) || 'publish' !== $product->get_status() ) {
			return false;
		}
		if ( $product->is_type( 'variation' ) ) {
			$parent = wc_get_product( $product->get_parent_id() );
			if ( ! $parent || 'publish' !== $parent->get_status() ) {
				return false;
			}
		}
		return $product->is_purchasable() && '' !== $product->get_price();
	}

	/**
	 * The variation's terms as order item meta (`attribute_pa_color` => slug), with the app's choice for an
	 * attribute the variation leaves open ("any"); null when the choice names another attribute or term, or leaves
	 * one out.
	 *
	 * @param WC_Product $variation The variation.
	 * @param array      $chosen    Attribute name => term name, as the app sends them.
	 */
	private static function variation_terms( WC_Product $variation, array $chosen ): ?array {
		$parent  = wc_get_product( $variation->get_parent_id() );
		$terms   = array();
		$matched = 0;
		foreach ( $variation->get_variation_attributes() as $meta_name => $value ) {
			$attribute = substr( $meta_name, strlen( 'attribute_' ) );
			$given     = self::chosen_value( $chosen, $attribute, $parent );
			if ( null === $given ) {
				return null;
			}
			++$matched;
			$options = '' === $value ? self::attribute_options( $parent, $attribute ) : array( (string) $value );
			$found   = null;
			foreach ( $options as $option ) {
				if ( self::same_term( $attribute, (string) $option, $given ) ) {
					$found = (string) $option;
					break;
				}
			}
			if ( null === $found ) {
				return null;
			}
			$terms[ $meta_name ] = $found;
		}
		return count( $chosen ) === $matched ? $terms : null;
	}

	/**
	 * The app's value for the attribute: its member named by the attribute's label, its taxonomy or its slug.
	 *
	 * @param array      $chosen    The app's choice.
	 * @param string     $attribute `pa_color`, or a custom attribute's sanitized name.
	 * @param WC_Product $parent    The variable product.
	 */
	private static function chosen_value( array $chosen, string $attribute, $parent ): ?string {
		$names = array(
			wc_attribute_label( $attribute, $parent ? $parent : '' ),
			$attribute,
			str_replace( 'pa_', '', $attribute ),
		);
		foreach ( $chosen as $name => $value ) {
			foreach ( $names as $candidate ) {
				if ( 0 === strcasecmp( (string) $name, (string) $candidate ) || sanitize_title( (string) $name ) === sanitize_title( (string) $candidate ) ) {
					return $value;
				}
			}
		}
		return null;
	}

	/**
	 * The values a variation may take for an attribute it leaves open: term slugs, or a custom attribute's options.
	 *
	 * @param WC_Product|false $parent    The variable product.
	 * @param string           $attribute The attribute.
	 */
	private static function attribute_options( $parent, string $attribute ): array {
		if ( ! $parent ) {
			return array();
		}
		foreach ( $parent->get_attributes() as $name => $object ) {
			if ( sanitize_title( $name ) !== $attribute || ! $object instanceof WC_Product_Attribute ) {
				continue;
			}
			if ( $object->is_taxonomy() ) {
				return array_map( static fn( $term ) => $term->slug, $object->get_terms() ? $object->get_terms() : array() );
			}
			return $object->get_options();
		}
		return array();
	}

	/**
	 * Whether the app's value names this term: by its name or its slug (Persian slugs arrive decoded or encoded).
	 *
	 * @param string $attribute The attribute.
	 * @param string $option    The term's slug, or a custom attribute's value.
	 * @param string $given     The app's value.
	 */
	private static function same_term( string $attribute, string $option, string $given ): bool {
		$candidates = array( $option, rawurldecode( $option ) );
		if ( taxonomy_exists( $attribute ) ) {
			$term = get_term_by( 'slug', $option, $attribute );
			if ( $term ) {
				$candidates[] = $term->name;
			}
		}
		foreach ( $candidates as $candidate ) {
			if ( $candidate === $given || sanitize_title( $candidate ) === sanitize_title( $given ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * A positive whole number given as a JSON number or as decimal text.
	 *
	 * @param mixed $value The value.
	 */
	public static function positive_integer( $value ): ?int {
		if ( is_string( $value ) && 1 === preg_match( '/^\d{1,15}$/', $value ) ) {
			$value = (int) $value;
		}
		return is_int( $value ) && $value > 0 ? $value : null;
	}
}
