<?php
/**
 * The bridge's routes against a real WordPress with WooCommerce and this plug-in active, over HTTP as the app sends
 * them. Fixtures are made through WordPress itself (loaded in this process, on the same database).
 *
 *     php tests/bridge-test.php <site address> <WordPress folder>
 *
 * or `npm run test:plugin`, which starts a real shop of its own for them.
 *
 * @package ShopAppBridge
 */

if ( PHP_SAPI !== 'cli' ) {
	exit( 1 );
}
if ( ! defined( 'ABSPATH' ) ) {
	[ , $site, $wordpress ] = $argv + array( '', '', '' );
	if ( '' === $site || ! is_file( $wordpress . '/wp-load.php' ) ) {
		fwrite( STDERR, "usage: php tests/bridge-test.php <site address> <WordPress folder>\n" );
		exit( 2 );
	}
	$site                 = rtrim( $site, '/' );
	$_SERVER['HTTP_HOST'] = (string) parse_url( $site, PHP_URL_HOST ) . ( parse_url( $site, PHP_URL_PORT ) ? ':' . parse_url( $site, PHP_URL_PORT ) : '' );
	require $wordpress . '/wp-load.php';
} else {
	// Required by a script that loaded WordPress for the site's own address.
	$site = untrailingslashit( home_url() );
}
global $wpdb;

require __DIR__ . '/support.php';

$t = new Bridge_Test( $site );
echo 'Order storage: ' . ( \Automattic\WooCommerce\Utilities\OrderUtil::custom_orders_table_usage_is_enabled() ? 'HPOS (order tables)' : 'posts' ) . "\n";

// ---------------------------------------------------------------------------------------------------------------
// Fixtures: a key pair of our own, products of every kind the app orders, and two customers.
$pair = Shop_App_Bridge_Settings::new_pair();
$old  = array(
	'key'  => get_option( Shop_App_Bridge_Settings::KEY_OPTION ),
	'hash' => get_option( Shop_App_Bridge_Settings::SECRET_HASH_OPTION ),
);
Shop_App_Bridge_Settings::set_bridge_pair( $pair['key'], $pair['secret'] );
$t->keys = array( $pair['key'], $pair['secret'] );
register_shutdown_function(
	static function () use ( $old ) {
		// The shop's own pair comes back, so the test leaves the shop's settings as it found them.
		update_option( Shop_App_Bridge_Settings::KEY_OPTION, $old['key'], false );
		update_option( Shop_App_Bridge_Settings::SECRET_HASH_OPTION, $old['hash'], false );
	}
);

// Earlier runs' sign-in attempts from this address would count against this one.
$wpdb->query( 'DELETE FROM ' . Shop_App_Bridge_Sign_In_Throttle::table() ); // phpcs:ignore WordPress.DB
$run     = bin2hex( random_bytes( 4 ) );
// Orders are shipped by the shop's zones: a shop that ships nowhere in Iran gets a flat rate for the test.
if ( 0 === WC_Shipping_Zones::get_zone_matching_package( array( 'destination' => array( 'country' => 'IR', 'state' => 'THR', 'postcode' => '' ) ) )->get_id() ) {
	$zone = new WC_Shipping_Zone();
	$zone->set_zone_name( 'Iran' );
	$zone->add_location( 'IR', 'country' );
	$zone->save();
	update_option( 'woocommerce_flat_rate_' . $zone->add_shipping_method( 'flat_rate' ) . '_settings', array( 'title' => 'Post', 'cost' => '50000', 'tax_status' => 'none' ) );
}
$simple  = $t->simple_product( "Bridge test mug {$run}", '125000', 3 );
$free    = $t->simple_product( "Bridge test poster {$run}", '40000', null );
$draft   = $t->simple_product( "Bridge test draft {$run}", '1000', null, 'draft' );
$nopric  = $t->simple_product( "Bridge test unpriced {$run}", '', null );
$shirt   = $t->variable_product( "Bridge test shirt {$run}", array( 'Red' => '300000', 'Blue' => '310000' ) );
$red     = $shirt['variations']['Red'];
$label   = wc_attribute_label( $shirt['taxonomy'] );
$alice   = array(
	'first_name' => 'علی',
	'last_name'  => 'رضایی',
	'company'    => '',
	'address_1'  => 'خیابان ولیعصر، پلاک ۱۲',
	'address_2'  => '',
	'city'       => 'تهران',
	'state'      => 'THR',
	'postcode'   => '1234567890',
	'country'    => 'IR',
	'email'      => "alice-{$run}@example.com",
	'phone'      => '09120000000',
	'password'   => 'p&ss=wo+rd#1',
);
$bob     = array_merge( $alice, array( 'email' => "bob-{$run}@example.com", 'password' => 'another-password' ) );

// ---------------------------------------------------------------------------------------------------------------
$t->section( 'register and sign in' );
$made = $t->bridge( 'customers/create', $alice );
$t->check( 'registration answers the customer and an order key', $made, array( 'status' => 'true', 'response' => array( 'customer' => array( 'email' => $alice['email'] ) ) ) );
$t->check( 'the address is saved as the billing address', $made['response']['customer']['billing_address'] ?? null, array( 'address_1' => $alice['address_1'], 'city' => 'تهران', 'country' => 'IR' ) );
$t->check( 'the same e-mail again', $t->bridge( 'customers/create', $alice ), array( 'status' => 'false', 'msg' => 'emailExists' ) );
$bob_made = $t->bridge( 'customers/create', $bob );
$signed   = $t->bridge( 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => $alice['password'] ) );
$t->check( 'sign-in with the password (with & = + #) answers the same customer', $signed, array( 'status' => 'true', 'response' => array( 'customer' => array( 'id' => $made['response']['customer']['id'] ) ) ) );
$t->truthy( 'each customer answer has its own order key', is_string( $signed['app_order_key'] ?? null ) && $signed['app_order_key'] !== $made['app_order_key'] );
$t->truthy( 'the password is WordPress\'s own', false !== wp_authenticate( $alice['email'], $alice['password'] ) && ! is_wp_error( wp_authenticate( $alice['email'], $alice['password'] ) ) );

$t->section( 'refused customer requests' );
$refusals = array(
	'wrong key'                   => array( array( 'ck' => 'bk_wrong_0000000000' ), 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => $alice['password'] ), 'invalidKey' ),
	'forged secret'               => array( array( 'cs' => $pair['secret'] . 'x' ), 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => $alice['password'] ), 'invalidKey' ),
	'no key at all'               => array( array( 'ck' => '', 'cs' => '' ), 'customers/create', $bob, 'invalidKey' ),
	'arg2 not JSON'               => array( array( 'arg2' => '{"email":' ), 'customers/get_by_email', array(), 'invalidJson' ),
	'arg2 a list'                 => array( array( 'arg2' => '[1,2]' ), 'customers/get_by_email', array(), 'invalidJson' ),
	'unknown request'             => array( array(), 'customers/delete', array(), 'unknownRequest' ),
	'wrong password'              => array( array(), 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => 'nope-nope' ), 'loginFailed' ),
	'unknown e-mail'              => array( array(), 'customers/get_by_email', array( 'email' => "nobody-{$run}@example.com", 'password' => 'whatever1' ), 'loginFailed' ),
	'a password that is a number' => array( array(), 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => 123456 ), 'loginFailed' ),
	'bad e-mail at registration'  => array( array(), 'customers/create', array_merge( $bob, array( 'email' => 'not-an-email' ) ), 'invalidEmail' ),
	'short password'              => array( array(), 'customers/create', array_merge( $bob, array( 'email' => "carol-{$run}@example.com", 'password' => '12345' ) ), 'shortPassword' ),
	'a field that is not text'    => array( array(), 'customers/create', array_merge( $bob, array( 'city' => array( 'x' ) ) ), 'invalidField' ),
	'an administrator signing in' => array( array(), 'customers/get_by_email', array( 'email' => $t->admin_email(), 'password' => $t->admin_password() ), 'loginFailed' ),
);
foreach ( $refusals as $name => list( $override, $needed, $arg2, $msg ) ) {
	$t->check( $name, $t->bridge( $needed, $arg2, $override ), array( 'status' => 'false', 'msg' => $msg ) );
}

$t->section( 'orders' );
$alice_id = $made['response']['customer']['id'];
$order    = $t->order( $alice, $alice_id, $signed['app_order_key'], array( array( 'product_id' => $simple, 'quantity' => 2 ), array( 'product_id' => $red, 'variations' => array( $label => 'Red' ), 'quantity' => 1 ) ) );
$t->check( 'an order answers its payment page and its order', $order, array( 'status' => 'true', 'response' => array( 'order' => array( 'status' => 'pending' ) ) ) );
$wc_order = wc_get_order( $order['response']['order']['id'] ?? 0 );
$t->truthy( 'the payment page is WooCommerce\'s, for this order and key', $wc_order && $order['app_order_key'] === $wc_order->get_checkout_payment_url() );
$t->check(
	'the order is priced and shipped by the shop, belongs to the customer and carries the address and the app\'s payment method',
	$wc_order ? array(
		'subtotal'    => (string) (float) $wc_order->get_subtotal(),
		'shipped'     => $wc_order->get_shipping_total() > 0 && abs( (float) $wc_order->get_total() - $wc_order->get_subtotal() - $wc_order->get_shipping_total() ) < 0.001,
		'customer_id' => $wc_order->get_customer_id(),
		'city'        => $wc_order->get_billing_city(),
		'ship_to'     => $wc_order->get_shipping_address_1(),
		'payment'     => $wc_order->get_payment_method(),
		'lines'       => count( $wc_order->get_items() ),
	) : null,
	array(
		'subtotal'    => (string) ( 2 * 125000 + 300000 ),
		'shipped'     => true,
		'customer_id' => $alice_id,
		'city'        => 'تهران',
		'ship_to'     => $alice['address_1'],
		'payment'     => Shop_App_Bridge_Settings::payment_method(),
		'lines'       => 2,
	)
);
$t->check( 'the order key is used up', $t->order( $alice, $alice_id, $signed['app_order_key'], array( array( 'product_id' => $free, 'quantity' => 1 ) ) ), array( 'status' => 'false', 'msg' => 'invalidOrderKey' ) );
$held = (int) wc_get_held_stock_quantity( wc_get_product( $simple ) );
$t->check( 'the stock of an unpaid order is held as WooCommerce\'s checkout holds it', array( 'held' => $held ), array( 'held' => 2 ) );

$key = static fn() => $t->bridge( 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => $alice['password'] ) )['app_order_key'];
$bad_orders = array(
	'unknown product'           => array( array( array( 'product_id' => 999999999, 'quantity' => 1 ) ), 'notPurchasable' ),
	'a draft product'           => array( array( array( 'product_id' => $draft, 'quantity' => 1 ) ), 'notPurchasable' ),
	'a product without a price' => array( array( array( 'product_id' => $nopric, 'quantity' => 1 ) ), 'notPurchasable' ),
	'the variable product'      => array( array( array( 'product_id' => $shirt['id'], 'quantity' => 1 ) ), 'notPurchasable' ),
	'negative quantity'         => array( array( array( 'product_id' => $simple, 'quantity' => -1 ) ), 'invalidLines' ),
	'zero quantity'             => array( array( array( 'product_id' => $simple, 'quantity' => 0 ) ), 'invalidLines' ),
	'a fractional quantity'     => array( array( array( 'product_id' => $simple, 'quantity' => 1.5 ) ), 'invalidLines' ),
	'no lines'                  => array( array(), 'invalidLines' ),
	'more than the stock'       => array( array( array( 'product_id' => $simple, 'quantity' => 2 ) ), 'outOfStock' ),
	'the stock over two lines'  => array( array( array( 'product_id' => $simple, 'quantity' => 1 ), array( 'product_id' => $simple, 'quantity' => 1 ) ), 'outOfStock' ),
	'another variation\'s term' => array( array( array( 'product_id' => $red, 'variations' => array( $label => 'Blue' ), 'quantity' => 1 ) ), 'invalidVariation' ),
	'a variation without terms' => array( array( array( 'product_id' => $red, 'quantity' => 1 ) ), 'invalidVariation' ),
	'terms on a plain product'  => array( array( array( 'product_id' => $free, 'variations' => array( 'Size' => 'L' ), 'quantity' => 1 ) ), 'invalidVariation' ),
	'a price in the request'    => array( array( array( 'product_id' => $free, 'quantity' => 1, 'price' => 1 ) ), null ),
);
foreach ( $bad_orders as $name => list( $lines, $msg ) ) {
	$answer = $t->order( $alice, $alice_id, $key(), $lines );
	if ( null === $msg ) {
		$placed = wc_get_order( $answer['response']['order']['id'] ?? 0 );
		$t->check( $name . ' is not read', array( 'subtotal' => $placed ? (string) (float) $placed->get_subtotal() : null ), array( 'subtotal' => '40000' ) );
		continue;
	}
	$t->check( $name, $answer, array( 'status' => 'false', 'msg' => $msg ) );
}
$bob_key = $t->bridge( 'customers/get_by_email', array( 'email' => $bob['email'], 'password' => $bob['password'] ) )['app_order_key'];
$t->check( 'an order for another customer with one\'s own password', $t->order( $bob, $alice_id, $bob_key, array( array( 'product_id' => $free, 'quantity' => 1 ) ) ), array( 'status' => 'false', 'msg' => 'loginFailed' ) );
$t->check( 'an order with another customer\'s order key', $t->order( $bob, $bob_made['response']['customer']['id'], $key(), array( array( 'product_id' => $free, 'quantity' => 1 ) ) ), array( 'status' => 'false', 'msg' => 'invalidOrderKey' ) );

$t->section( 'an order attempt sent twice' );
$attempt = 'attempt-' . $run . '-0123456789';
$spent   = $key();
$first   = $t->order( $alice, $alice_id, $spent, array( array( 'product_id' => $free, 'quantity' => 1 ) ), array( 'order_attempt' => $attempt ) );
// The app sends a retry as it sent the first try, with the order key the first one used up.
$again   = $t->order( $alice, $alice_id, $spent, array( array( 'product_id' => $free, 'quantity' => 1 ) ), array( 'order_attempt' => $attempt ) );
$t->check( 'the second answers the first order', $again, array( 'status' => 'true', 'app_order_key' => $first['app_order_key'] ?? 'none', 'response' => array( 'order' => array( 'id' => $first['response']['order']['id'] ?? 'none' ) ) ) );
$next = $t->order( $alice, $alice_id, $key(), array( array( 'product_id' => $free, 'quantity' => 1 ) ), array( 'order_attempt' => 'next-' . $attempt ) );
$t->truthy( 'the same customer\'s next attempt makes a new order', ( $next['response']['order']['id'] ?? 0 ) > 0 && $next['response']['order']['id'] !== $first['response']['order']['id'] );
$other = $t->order( $bob, $bob_made['response']['customer']['id'], $bob_key, array( array( 'product_id' => $free, 'quantity' => 1 ) ), array( 'order_attempt' => $attempt ) );
$t->truthy( 'another customer\'s same attempt id makes their own order', ( $other['response']['order']['id'] ?? 0 ) > 0 && $other['response']['order']['id'] !== $first['response']['order']['id'] );

$t->section( 'order state read-back' );
$order_id  = $order['response']['order']['id'];
$order_key = $order['response']['order']['order_key'] ?? '';
$t->check( 'a pending order', $t->bridge( 'orders/state', array( 'order_id' => $order_id, 'order_key' => $order_key ) ), array( 'status' => 'true', 'response' => array( 'order' => array( 'id' => $order_id, 'status' => 'pending' ) ) ) );
$wc_order->payment_complete();
$t->check( 'the same order once paid', $t->bridge( 'orders/state', array( 'order_id' => $order_id, 'order_key' => $order_key ) ), array( 'response' => array( 'order' => array( 'status' => 'processing' ) ) ) );
$state_refusals = array(
	'a wrong order key'          => array( 'order_id' => $order_id, 'order_key' => 'wc_order_forged' ),
	'another customer\'s order'  => array( 'order_id' => $other['response']['order']['id'], 'order_key' => $order_key ),
	'no key'                     => array( 'order_id' => $order_id ),
	'an unknown order'           => array( 'order_id' => 999999999, 'order_key' => $order_key ),
);
foreach ( $state_refusals as $name => $arg2 ) {
	$t->check( $name, $t->bridge( 'orders/state', $arg2 ), array( 'status' => 'false', 'msg' => 'unknownOrder' ) );
}
$t->check( 'the read-back needs the bridge key', $t->bridge( 'orders/state', array( 'order_id' => $order_id, 'order_key' => $order_key ), array( 'cs' => 'bs_forged_000000000000' ) ), array( 'status' => 'false', 'msg' => 'invalidKey' ) );

$t->section( 'the customer\'s account' );
$account = $t->bridge( 'customers/account', array( 'email' => $alice['email'], 'password' => $alice['password'] ) );
$ids     = array_map( static fn( $o ) => $o['id'], $account['response']['orders'] ?? array() );
$t->check( 'the account answers the saved address', $account, array( 'status' => 'true', 'response' => array( 'customer' => array( 'billing_address' => array( 'address_1' => $alice['address_1'] ) ) ) ) );
$t->truthy( 'and the customer\'s own orders only', in_array( $order_id, $ids, true ) && ! in_array( $other['response']['order']['id'], $ids, true ) );
$listed = array_values( array_filter( $account['response']['orders'] ?? array(), static fn( $o ) => $o['id'] === $order_id ) );
$t->check( 'a listed order', $listed[0] ?? null, array( 'status' => 'processing', 'order_key' => $order_key, 'payment_url' => '', 'line_items' => array( array( 'product_id' => $simple, 'quantity' => 2 ), array( 'product_id' => $red, 'parent_id' => $shirt['id'], 'quantity' => 1 ) ) ) );
$t->check( 'another password reads nothing', $t->bridge( 'customers/account', array( 'email' => $alice['email'], 'password' => $bob['password'] ) ), array( 'status' => 'false', 'msg' => 'loginFailed' ) );

$t->section( 'paying on WooCommerce\'s page without signing in to the site' );
$pay_order = $t->order( $alice, $alice_id, $key(), array( array( 'product_id' => $free, 'quantity' => 1 ) ) );
$page      = $t->get( $pay_order['app_order_key'] );
$t->truthy( 'the payment page offers the payment form', 200 === $page['status'] && str_contains( $page['body'], 'id="order_review"' ) && ! str_contains( $page['body'], 'Please log in' ) );
$forged = $t->get( preg_replace( '/key=wc_order_[A-Za-z0-9]+/', 'key=wc_order_forged', $pay_order['app_order_key'] ) );
$t->truthy( 'with a forged key it does not', ! str_contains( $forged['body'], 'id="order_review"' ) );

$t->section( 'sign-in throttle' );
$victim = array( 'email' => "throttled-{$run}@example.com", 'password' => 'wrong-password' );
for ( $i = 0; $i < Shop_App_Bridge_Sign_In_Throttle::PER_EMAIL; $i++ ) {
	$t->bridge( 'customers/get_by_email', $victim );
}
$limited = $t->bridge_raw( 'customers/get_by_email', $victim );
$t->check( 'the sixth attempt on one e-mail is answered 429 with Retry-After, as a wrong password', array( 'status' => $limited['status'], 'retry' => $limited['retry_after'] > 0, 'body' => json_decode( $limited['body'], true ) ), array( 'status' => 429, 'retry' => true, 'body' => array( 'status' => 'false', 'msg' => 'loginFailed' ) ) );
$t->check( 'another e-mail from the same address still signs in', $t->bridge( 'customers/get_by_email', array( 'email' => $alice['email'], 'password' => $alice['password'] ) ), array( 'status' => 'true' ) );

$t->section( 'network' );
$saved_shops = Shop_App_Bridge_Settings::network_shops();
Shop_App_Bridge_Settings::set_network_shops(
	array(
		array( 'id' => 2, 'name' => 'شعبه یک', 'siteurl' => home_url(), 'image' => home_url( '/shop.png' ), 'ck' => 'ck_one', 'cs' => 'cs_one' ),
		array( 'id' => 9, 'name' => 'شعبه دو', 'siteurl' => home_url( '/?shop=9' ), 'image' => '', 'ck' => 'ck_two', 'cs' => 'cs_two' ),
	)
);
$list = $t->get_json( $site . '/?zorimo_api=woocommerce&check_api=network' );
$t->check( 'the list names each shop with its catalogue key', $list, array( array( 'id' => 2, 'siteurl' => home_url(), 'localCk' => 'ck_one' ), array( 'id' => 9, 'name' => 'شعبه دو' ) ) );
$found = $t->get_json( $site . '/?zorimo_api=woocommerce&check_api=networkSearch&s=' . rawurlencode( "mug {$run}" ) );
$t->check( 'the search finds the product in the shop of this site', $found['2']['result'][0] ?? null, array( 'id' => $simple, 'site' => 2, 'price' => '125000' ) );
$t->check( 'an empty search is null', $t->get_json( $site . '/?zorimo_api=woocommerce&check_api=networkSearch&s=' ), null );
Shop_App_Bridge_Settings::set_network_shops( $saved_shops );

$t->section( 'cart hand-off' );
$cart    = array( array( 'p' => $free, 'q' => 2 ), array( 'p' => $red, 'v' => array( $label => 'Red' ), 'q' => 1 ), array( 'p' => 999999999, 'q' => 1 ) );
$handed  = $t->get( $site . '/?appCardToSite=' . rawurlencode( $t->woo_base64( wp_json_encode( $cart, JSON_UNESCAPED_UNICODE ) ) ) );
$t->truthy( 'the hand-off goes on to WooCommerce\'s checkout', 303 === $handed['status'] && str_starts_with( $handed['location'], wc_get_checkout_url() ) );
$checkout = $t->get( $handed['location'], $handed['cookies'] );
$t->truthy( 'whose page names the product the shop lacks', 200 === $checkout['status'] && str_contains( $checkout['body'], '#999999999' ) );
$site_cart = json_decode( $t->get( $site . '/?rest_route=/wc/store/v1/cart', $handed['cookies'] )['body'], true );
$t->check(
	'and whose cart holds the app\'s lines',
	array_map( static fn( $item ) => array( 'id' => $item['id'], 'quantity' => $item['quantity'] ), $site_cart['items'] ?? array() ),
	array( array( 'id' => $free, 'quantity' => 2 ), array( 'id' => $red, 'quantity' => 1 ) )
);
$t->get( $site . '/?appCardToSite=' . rawurlencode( $t->woo_base64( wp_json_encode( $cart, JSON_UNESCAPED_UNICODE ) ) ), $handed['cookies'] );
$site_cart = json_decode( $t->get( $site . '/?rest_route=/wc/store/v1/cart', $handed['cookies'] )['body'], true );
$t->check( 'the same hand-off opened twice does not double the lines', array_map( static fn( $item ) => $item['quantity'], $site_cart['items'] ?? array() ), array( 2, 1 ) );
$broken = $t->get( $site . '/?appCardToSite=' . rawurlencode( 'not base64 !' ) );
$t->truthy( 'a broken cart goes to the cart page', 303 === $broken['status'] && str_starts_with( $broken['location'], wc_get_cart_url() ) );

$t->section( 'the catalogue-only key' );
$reader   = Shop_App_Bridge_Catalogue_Key::make_key();
$admin    = $t->api_key_of( $t->admin_id() );
$pictured = wc_get_product( $free );
$pictured->set_image_id( $t->picture( "bridge-test-{$run}" ) );
$pictured->save();
$reads = array(
	'the product list'         => array( '/products', 200 ),
	'a published product'      => array( "/products/{$free}", 200 ),
	'a variation'              => array( "/products/{$red}", 200 ),
	'a product\'s reviews'     => array( "/products/{$free}/reviews", 200 ),
	'the categories'           => array( '/products/categories', 200 ),
	'a draft product'          => array( "/products/{$draft}", 401 ),
	'the orders'               => array( '/orders', 401 ),
	'one order'                => array( "/orders/{$order_id}", 401 ),
	'the customers'            => array( '/customers', 401 ),
	'one customer'             => array( "/customers/{$alice_id}", 401 ),
	'the coupons'              => array( '/coupons', 401 ),
	'the sales report'         => array( '/reports/sales', 401 ),
);
foreach ( $reads as $name => list( $route, $status ) ) {
	$answer = $t->legacy_get( $route, $reader['consumer_key'], $reader['consumer_secret'] );
	$t->check( "catalogue key: {$name}", array( 'status' => $answer['status'] ), array( 'status' => $status ) );
}
$listed = $t->legacy_get( '/products', $reader['consumer_key'], $reader['consumer_secret'], array( 'filter[post_status]' => 'draft' ) );
$t->truthy( 'catalogue key: asking for drafts lists none', ! in_array( $draft, array_column( $listed['json']['products'] ?? array(), 'id' ), true ) );
$t->check( 'catalogue key: a write with the method override', array( 'status' => $t->legacy_get( "/products/{$free}", $reader['consumer_key'], $reader['consumer_secret'], array( '_method' => 'DELETE' ) )['status'] ), array( 'status' => 401 ) );
$t->truthy( 'catalogue key: the product is still there', 'publish' === get_post_status( $free ) );
foreach ( array( '/orders', '/customers' ) as $route ) {
	$t->check( "an administrator's key reads {$route} (so the refusals above are the role's doing)", array( 'status' => $t->legacy_get( $route, $admin[0], $admin[1] )['status'] ), array( 'status' => 200 ) );
}
$t->truthy( 'catalogue reader signs in nowhere: it has no capability at all', array() === array_filter( get_userdata( $reader['user_id'] )->allcaps, static fn( $has, $cap ) => $has && Shop_App_Bridge_Catalogue_Key::ROLE !== $cap, ARRAY_FILTER_USE_BOTH ) );

$t->section( 'picture sizes in legacy product answers' );
$with_picture = $t->legacy_get( "/products/{$free}", $reader['consumer_key'], $reader['consumer_secret'] )['json']['product']['images'][0] ?? array();
$t->check( 'each picture names its thumbnail and medium sizes', $with_picture['sizes'] ?? null, array( 'thumbnail' => array( 'width' => 150, 'height' => 150 ), 'medium' => array( 'width' => 300 ) ) );
$t->truthy( 'at addresses of their own', str_contains( (string) ( $with_picture['sizes']['thumbnail']['src'] ?? '' ), '-150x150.png' ) );

$t->section( 'the settings page' );
// What wp-admin loads before a page of its menu.
require_once ABSPATH . 'wp-admin/includes/template.php';
// wp_die() ends a request; here it becomes an exception that names why.
add_filter( 'wp_die_handler', static fn() => static function ( $message ) { throw new RuntimeException( is_string( $message ) ? $message : 'died' ); } );
$render = static function () {
	ob_start();
	try {
		Shop_App_Bridge_Admin_Page::render();
		return array( 'died' => false, 'page' => ob_get_clean() );
	} catch ( RuntimeException $e ) {
		ob_end_clean();
		return array( 'died' => true, 'page' => '' );
	}
};
$manager = wp_insert_user( array( 'user_login' => "manager-{$run}", 'user_pass' => wp_generate_password(), 'role' => 'shop_manager', 'user_email' => "manager-{$run}@example.com" ) );
$pages   = array(
	'a customer may not open it'                 => array( $bob_made['response']['customer']['id'], false, true ),
	'a shop manager may not post without a nonce' => array( $manager, false, true ),
	'a shop manager with the nonce makes a key'   => array( $manager, true, false ),
);
$keys_before = (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}woocommerce_api_keys" ); // phpcs:ignore WordPress.DB
$made_page   = '';
foreach ( $pages as $name => list( $user, $nonce, $dies ) ) {
	wp_set_current_user( $user );
	$_SERVER['REQUEST_METHOD']         = 'POST';
	$_POST                             = array( 'shop_app_bridge_action' => 'new_catalogue_key' );
	$_REQUEST                          = $_POST;
	if ( $nonce ) {
		$_POST['_wpnonce']    = wp_create_nonce( Shop_App_Bridge_Admin_Page::NONCE );
		$_REQUEST['_wpnonce'] = $_POST['_wpnonce'];
	}
	$result = $render();
	$t->check( $name, array( 'refused' => $result['died'] ), array( 'refused' => $dies ) );
	if ( ! $dies ) {
		$made_page = $result['page'];
	}
}
$keys_after = (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}woocommerce_api_keys" ); // phpcs:ignore WordPress.DB
$t->check( 'only the allowed request made a key', array( 'made' => $keys_after - $keys_before ), array( 'made' => 1 ) );
preg_match( '/VITE_SHOP_CONSUMER_KEY=(ck_[0-9a-f]{40})/', $made_page, $shown );
$t->truthy( 'the page shows the new key once, with its secret', isset( $shown[1] ) && 1 === preg_match( '/VITE_SHOP_CONSUMER_SECRET=cs_[0-9a-f]{40}/', $made_page ) );
$_SERVER['REQUEST_METHOD'] = 'GET';
$_POST                     = array();
$again                     = $render();
$t->truthy( 'and never again', ! $again['died'] && isset( $shown[1] ) && ! str_contains( $again['page'], $shown[1] ) && ! preg_match( '/cs_[0-9a-f]{40}/', $again['page'] ) );
wp_set_current_user( 0 );

exit( $t->finish() );
