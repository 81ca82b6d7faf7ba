<?php
/**
 * Orders through the bridge: made with WooCommerce's own order objects (so either order storage works), priced and
 * stocked by the shop, paid on WooCommerce's own payment page, and read back by id and order key.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Order requests of the bridge. */
final class Shop_App_Bridge_Orders {

	/** `created_via` of the app's orders. */
	const CREATED_VIA = 'shop-app';

	/** Order meta: a hash of the customer's order attempt id. */
	const ATTEMPT_META = '_shop_app_bridge_attempt';

	/** How many of the customer's latest orders a repeated attempt is looked for among. */
	const RECENT_ORDERS = 20;

	/** An order attempt id as the app makes one; any other text is no attempt id. */
	const ATTEMPT_PATTERN = '/^[A-Za-z0-9_-]{16,64}$/';

	/** WooCommerce hooks the app's orders need. */
	public static function hook(): void {
		add_filter( 'user_has_cap', array( self::class, 'let_key_holder_pay' ), 10, 3 );
		// An app order left unpaid is cancelled after the hold time, as WooCommerce cancels its checkout's orders.
		add_filter(
			'woocommerce_cancel_unpaid_order',
			static fn( $cancel, $order ) => $cancel || ( $order instanceof WC_Order && self::CREATED_VIA === $order->get_created_via() ),
			10,
			2
		);
	}

	/**
	 * Request `orders/create`: the customer is checked again by e-mail and password and by the one-time order key
	 * of their customer answer; a repeated attempt id answers the order it made first.
	 *
	 * @param array  $arg2      {customer_id, line_items}.
	 * @param string $order_key The customer answer's `app_order_key`.
	 * @param mixed  $email     The account e-mail.
	 * @param mixed  $password  The account password.
	 * @param string $attempt   The app's id of this order attempt (`order_attempt`), '' when it sends none.
	 */
	public static function create( array $arg2, string $order_key, $email, $password, string $attempt ): array {
		$customer_id = Shop_App_Bridge_Order_Lines::positive_integer( $arg2['customer_id'] ?? null );
		if ( null === $customer_id || '' === $order_key ) {
			return Shop_App_Bridge_Json_Reply::failed( 'invalidOrderKey' );
		}
		$user = Shop_App_Bridge_Customers::authenticate( $email, $password );
		if ( is_array( $user ) ) {
			return $user;
		}
		if ( ! $user instanceof WP_User || $user->ID !== $customer_id ) {
			return Shop_App_Bridge_Json_Reply::failed( 'loginFailed' );
		}
		$attempt_hash = 1 === preg_match( self::ATTEMPT_PATTERN, $attempt ) ? hash( 'sha256', $customer_id . '|' . $attempt ) : '';
		$earlier      = self::order_of_attempt( $customer_id, $attempt_hash );
		if ( $earlier ) {
			return self::order_answer( $earlier );
		}
		$lines = Shop_App_Bridge_Order_Lines::read( $arg2['line_items'] ?? null );
		if ( is_string( $lines ) ) {
			return Shop_App_Bridge_Json_Reply::failed( $lines );
		}
		if ( ! Shop_App_Bridge_Customers::use_order_key( $customer_id, $order_key ) ) {
			// The same attempt may have been sent twice at once: the other one made the order.
			$earlier = self::order_of_attempt( $customer_id, $attempt_hash );
			return $earlier ? self::order_answer( $earlier ) : Shop_App_Bridge_Json_Reply::failed( 'invalidOrderKey' );
		}
		$order = self::make_order( new WC_Customer( $customer_id ), $lines, $attempt_hash );
		return is_string( $order ) ? Shop_App_Bridge_Json_Reply::failed( $order ) : self::order_answer( $order );
	}

	/**
	 * Makes the order and holds its stock as WooCommerce's checkout does; the stock is taken when it is paid.
	 *
	 * @param WC_Customer $customer     The customer.
	 * @param array       $lines        The checked lines.
	 * @param string      $attempt_hash The attempt's hash, or ''.
	 * @return WC_Order|string
	 */
	private static function make_order( WC_Customer $customer, array $lines, string $attempt_hash ) {
		$order = wc_create_order(
			array(
				'customer_id' => $customer->get_id(),
				'created_via' => self::CREATED_VIA,
				'status'      => 'pending',
			)
		);
		if ( is_wp_error( $order ) ) {
			return 'serverError';
		}
		foreach ( $lines as $line ) {
			$order->add_product( $line['product'], $line['quantity'], array( 'variation' => $line['variation'] ) );
		}
		$billing  = array();
		$shipping = array();
		foreach ( Shop_App_Bridge_Customers::ADDRESS_FIELDS as $name ) {
			$billing[ $name ] = (string) $customer->{"get_billing_{$name}"}();
			if ( 'email' !== $name && 'phone' !== $name ) {
				$shipping[ $name ] = (string) $customer->{"get_shipping_{$name}"}();
			}
		}
		if ( '' === $billing['email'] ) {
			$billing['email'] = $customer->get_email();
		}
		// A customer without a shipping address of their own is sent the goods at the billing address.
		if ( '' === $shipping['address_1'] ) {
			$shipping = array_diff_key( $billing, array_flip( array( 'email', 'phone' ) ) );
		}
		foreach ( $billing as $name => $value ) {
			$order->{"set_billing_{$name}"}( $value );
		}
		foreach ( $shipping as $name => $value ) {
			$order->{"set_shipping_{$name}"}( $value );
		}
		$gateway_id = Shop_App_Bridge_Settings::payment_method();
		$gateways   = WC()->payment_gateways()->payment_gateways();
		if ( '' !== $gateway_id && isset( $gateways[ $gateway_id ] ) ) {
			$order->set_payment_method( $gateways[ $gateway_id ] );
		}
		if ( '' !== $attempt_hash ) {
			$order->update_meta_data( self::ATTEMPT_META, $attempt_hash );
		}
		self::add_shipping( $order, $lines, $shipping );
		$order->calculate_totals();
		$order->save();
		try {
			wc_reserve_stock_for_order( $order );
		} catch ( Exception $e ) {
			$order->delete( true );
			return 'outOfStock';
		}
		return $order;
	}

	/**
	 * Ships the order as WooCommerce's checkout would by default: the first rate the shop's shipping zones give for
	 * the goods and the shipping address. Nothing is added when no line needs shipping or no zone ships there.
	 *
	 * @param WC_Order $order    The order.
	 * @param array    $lines    The checked lines.
	 * @param array    $shipping The shipping address.
	 */
	private static function add_shipping( WC_Order $order, array $lines, array $shipping ): void {
		if ( ! wc_shipping_enabled() ) {
			return;
		}
		$contents = array();
		$cost     = 0.0;
		foreach ( $lines as $index => $line ) {
			$product = $line['product'];
			if ( ! $product->needs_shipping() ) {
				continue;
			}
			$total              = (float) wc_get_price_excluding_tax( $product, array( 'qty' => $line['quantity'] ) );
			$cost              += $total;
			$contents[ $index ] = array(
				'product_id'        => $product->is_type( 'variation' ) ? $product->get_parent_id() : $product->get_id(),
				'variation_id'      => $product->is_type( 'variation' ) ? $product->get_id() : 0,
				'variation'         => $line['variation'],
				'quantity'          => $line['quantity'],
				'data'              => $product,
				'line_total'        => $total,
				'line_tax'          => 0,
				'line_subtotal'     => $total,
				'line_subtotal_tax' => 0,
			);
		}
		if ( array() === $contents ) {
			return;
		}
		if ( null === WC()->session ) {
			WC()->initialize_session();
		}
		$package = array(
			'contents'        => $contents,
			'contents_cost'   => $cost,
			'applied_coupons' => array(),
			'user'            => array( 'ID' => $order->get_customer_id() ),
			'destination'     => array(
				'country'   => $shipping['country'],
				'state'     => $shipping['state'],
				'postcode'  => $shipping['postcode'],
				'city'      => $shipping['city'],
				'address'   => $shipping['address_1'],
				'address_1' => $shipping['address_1'],
				'address_2' => $shipping['address_2'],
			),
			'cart_subtotal'   => $cost,
		);
		$calculated = WC()->shipping()->calculate_shipping_for_package( $package, 'shop_app_bridge' );
		$rates      = is_array( $calculated ) ? $calculated['rates'] : array();
		$rate       = reset( $rates );
		if ( ! $rate instanceof WC_Shipping_Rate ) {
			return;
		}
		$item = new WC_Order_Item_Shipping();
		$item->set_shipping_rate( $rate );
		$order->add_item( $item );
	}

	/**
	 * The customer's order of an earlier try of this attempt.
	 *
	 * @param int    $customer_id  The customer.
	 * @param string $attempt_hash The attempt's hash; '' finds nothing.
	 */
	private static function order_of_attempt( int $customer_id, string $attempt_hash ): ?WC_Order {
		if ( '' === $attempt_hash ) {
			return null;
		}
		// A retry follows its first try within minutes: the customer's latest orders are enough, and reading the
		// meta here works alike in both order storages.
		$orders = wc_get_orders(
			array(
				'customer_id' => $customer_id,
				'limit'       => self::RECENT_ORDERS,
				'type'        => 'shop_order',
				'status'      => 'any',
				'orderby'     => 'date',
				'order'       => 'DESC',
			)
		);
		foreach ( $orders as $order ) {
			if ( hash_equals( $attempt_hash, (string) $order->get_meta( self::ATTEMPT_META ) ) ) {
				return $order;
			}
		}
		return null;
	}

	/**
	 * The order answer: the payment page's address (WooCommerce's own), the order and its key for the read-back.
	 *
	 * @param WC_Order $order The order.
	 */
	public static function order_answer( WC_Order $order ): array {
		return array(
			'status'        => 'true',
			'app_order_key' => $order->get_checkout_payment_url(),
			'response'      => array(
				'order' => array(
					'id'             => $order->get_id(),
					'number'         => (string) $order->get_order_number(),
					'order_key'      => $order->get_order_key(),
					'view_order_url' => $order->get_checkout_order_received_url(),
					'total'          => wc_format_decimal( $order->get_total(), wc_get_price_decimals() ),
					'status'         => $order->get_status(),
				),
			),
		);
	}

	/**
	 * Request `orders/state`: the state of one order, told only to whoever holds its order key.
	 *
	 * @param array $arg2 {order_id, order_key}.
	 */
	public static function state( array $arg2 ): array {
		$order_id = Shop_App_Bridge_Order_Lines::positive_integer( $arg2['order_id'] ?? null );
		$key      = $arg2['order_key'] ?? '';
		$order    = null === $order_id ? false : wc_get_order( $order_id );
		if ( ! $order instanceof WC_Order || ! is_string( $key ) || '' === $key || ! hash_equals( $order->get_order_key(), $key ) ) {
			return Shop_App_Bridge_Json_Reply::failed( 'unknownOrder' );
		}
		return array(
			'status'   => 'true',
			'response' => array(
				'order' => array(
					'id'     => $order->get_id(),
					'status' => $order->get_status(),
				),
			),
		);
	}

	/**
	 * One order of the signed-in customer's account, as the app's orders screen lists it.
	 *
	 * @param WC_Order $order The order.
	 */
	public static function summary( WC_Order $order ): array {
		$lines = array();
		foreach ( $order->get_items() as $item ) {
			if ( ! $item instanceof WC_Order_Item_Product ) {
				continue;
			}
			$variations = array();
			if ( $item->get_variation_id() ) {
				// The terms are the item's meta that is not hidden: `pa_color` => slug, or a custom attribute's value.
				foreach ( $item->get_meta_data() as $meta ) {
					$name = (string) $meta->key;
					if ( '' === $name || '_' === $name[0] ) {
						continue;
					}
					$term                                        = taxonomy_exists( $name ) ? get_term_by( 'slug', (string) $meta->value, $name ) : false;
					$variations[ wc_attribute_label( $name ) ] = $term ? $term->name : (string) $meta->value;
				}
			}
			$lines[] = array(
				'product_id'   => $item->get_variation_id() ? $item->get_variation_id() : $item->get_product_id(),
				'parent_id'    => $item->get_variation_id() ? $item->get_product_id() : 0,
				'name'         => $item->get_name(),
				'quantity'     => $item->get_quantity(),
				'total'        => wc_format_decimal( $item->get_total(), wc_get_price_decimals() ),
				'variations'   => (object) $variations,
			);
		}
		$created = $order->get_date_created();
		return array(
			'id'             => $order->get_id(),
			'number'         => (string) $order->get_order_number(),
			'status'         => $order->get_status(),
			'created_at'     => $created ? gmdate( 'Y-m-d\TH:i:s\Z', $created->getTimestamp() ) : '',
			'total'          => wc_format_decimal( $order->get_total(), wc_get_price_decimals() ),
			'currency'       => $order->get_currency(),
			'order_key'      => $order->get_order_key(),
			'payment_url'    => $order->needs_payment() ? $order->get_checkout_payment_url() : '',
			'view_order_url' => $order->get_checkout_order_received_url(),
			'line_items'     => $lines,
		);
	}

	/**
	 * WooCommerce's payment page asks a visitor who is not signed in to sign in before paying a customer's order.
	 * The app's shopper arrives there in the system browser, signed in only in the app, holding the order's key in
	 * the address: for the app's own orders that key is what lets them pay, as it is for a guest order.
	 *
	 * @param array $allcaps The user's capabilities.
	 * @param array $caps    The capabilities asked for.
	 * @param array $args    [capability, user id, order id].
	 */
	public static function let_key_holder_pay( array $allcaps, array $caps, array $args ): array {
		if ( ( $args[0] ?? '' ) !== 'pay_for_order' || 0 !== (int) ( $args[1] ?? -1 ) || empty( $args[2] ) || ! isset( $_GET['key'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification -- the order key is the proof, as on WooCommerce's page.
			return $allcaps;
		}
		$order = wc_get_order( absint( $args[2] ) );
		$key   = sanitize_text_field( wp_unslash( $_GET['key'] ) ); // phpcs:ignore WordPress.Security.NonceVerification
		if ( $order instanceof WC_Order && self::CREATED_VIA === $order->get_created_via() && hash_equals( $order->get_order_key(), $key ) ) {
			$allcaps['pay_for_order'] = true;
		}
		return $allcaps;
	}
}
