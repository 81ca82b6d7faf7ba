<?php
/**
 * What the bridge tests share: requests as the app sends them, fixtures made through WooCommerce, and checks that
 * name the member that differs.
 *
 * @package ShopAppBridge
 */

/** The test run. */
final class Bridge_Test {

	/** The bridge key and secret the requests carry. */
	public array $keys = array( '', '' );

	private int $failures = 0;

	private int $passes = 0;

	private string $admin_password = '';

	private string $admin_email = '';

	/**
	 * A run against one site.
	 *
	 * @param string $site The site's base address.
	 */
	public function __construct( private string $site ) {}

	/**
	 * Prints a heading.
	 *
	 * @param string $name The part of the bridge.
	 */
	public function section( string $name ): void {
		echo "\n# {$name}\n";
	}

	/**
	 * A bridge request with the parameters in the app's order; `$override` replaces or adds parameters.
	 *
	 * @param string $needed   The request.
	 * @param array  $arg2     Its JSON.
	 * @param array  $override Parameters to change.
	 * @return mixed The decoded answer.
	 */
	public function bridge( string $needed, array $arg2, array $override = array() ) {
		return json_decode( $this->bridge_raw( $needed, $arg2, $override )['body'], true );
	}

	/**
	 * The same, answering status, body and Retry-After.
	 *
	 * @param string $needed   The request.
	 * @param array  $arg2     Its JSON.
	 * @param array  $override Parameters to change.
	 */
	public function bridge_raw( string $needed, array $arg2, array $override = array() ): array {
		$params = array_merge(
			array(
				'arg1'   => '-1',
				'arg2'   => json_encode( $arg2, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES ),
				'needed' => $needed,
				'ck'     => $this->keys[0],
				'cs'     => $this->keys[1],
			),
			$override
		);
		$url = $this->site . '/?zorimo_api=woocommerce';
		foreach ( $params as $name => $value ) {
			$url .= '&' . $name . '=' . rawurlencode( (string) $value );
		}
		return $this->get( $url );
	}

	/**
	 * Request `orders/create` as the app sends it.
	 *
	 * @param array      $customer    The customer's form (e-mail and password are read).
	 * @param int|string $customer_id The id of the customer answer.
	 * @param string     $order_key   Its order key.
	 * @param array      $lines       The lines.
	 * @param array      $extra       Further parameters.
	 */
	public function order( array $customer, $customer_id, string $order_key, array $lines, array $extra = array() ) {
		return $this->bridge(
			'orders/create',
			array(
				'customer_id' => $customer_id,
				'line_items'  => $lines,
			),
			array_merge(
				array(
					'zorimo_key' => $order_key,
					'e'          => $customer['email'],
					'g'          => $customer['password'],
				),
				$extra
			)
		);
	}

	/**
	 * A GET without following redirects.
	 *
	 * @param string $url     The address.
	 * @param string $cookies A Cookie header's value.
	 * @return array{status: int, body: string, location: string, cookies: string, retry_after: int}
	 */
	public function get( string $url, string $cookies = '' ): array {
		$curl    = curl_init( $url );
		$headers = array();
		curl_setopt_array(
			$curl,
			array(
				CURLOPT_RETURNTRANSFER => true,
				CURLOPT_FOLLOWLOCATION => false,
				CURLOPT_TIMEOUT        => 60,
				CURLOPT_COOKIE         => $cookies,
				CURLOPT_HEADERFUNCTION => static function ( $curl, $line ) use ( &$headers ) {
					$parts = explode( ':', $line, 2 );
					if ( 2 === count( $parts ) ) {
						$headers[ strtolower( trim( $parts[0] ) ) ][] = trim( $parts[1] );
					}
					return strlen( $line );
				},
			)
		);
		$body   = (string) curl_exec( $curl );
		$status = (int) curl_getinfo( $curl, CURLINFO_RESPONSE_CODE );
		$jar    = array();
		foreach ( $headers['set-cookie'] ?? array() as $cookie ) {
			$jar[] = explode( ';', $cookie, 2 )[0];
		}
		return array(
			'status'      => $status,
			'body'        => $body,
			'location'    => $headers['location'][0] ?? '',
			'cookies'     => implode( '; ', $jar ),
			'retry_after' => (int) ( $headers['retry-after'][0] ?? 0 ),
		);
	}

	/**
	 * A GET's JSON.
	 *
	 * @param string $url The address.
	 * @return mixed
	 */
	public function get_json( string $url ) {
		return json_decode( $this->get( $url )['body'], true );
	}

	/**
	 * Passes when every member of `$expected` is in `$actual` with the same value (lists member by member);
	 * otherwise names the first member that differs.
	 *
	 * @param string $name     The case.
	 * @param mixed  $actual   What came.
	 * @param mixed  $expected What should be in it.
	 */
	public function check( string $name, $actual, $expected ): void {
		$difference = self::difference( $actual, $expected, '' );
		$this->report( $name, null === $difference, (string) $difference );
	}

	/**
	 * Passes when the condition holds.
	 *
	 * @param string $name The case.
	 * @param bool   $ok   The condition.
	 */
	public function truthy( string $name, bool $ok ): void {
		$this->report( $name, $ok, 'false' );
	}

	/** Prints the summary; the exit code. */
	public function finish(): int {
		echo "\n{$this->passes} passed, {$this->failures} failed\n";
		return $this->failures > 0 ? 1 : 0;
	}

	/**
	 * Where `$actual` differs from `$expected`, or null.
	 *
	 * @param mixed  $actual   What came.
	 * @param mixed  $expected What should be in it.
	 * @param string $path     The member's path so far.
	 */
	private static function difference( $actual, $expected, string $path ): ?string {
		if ( is_array( $expected ) && array() !== $expected ) {
			if ( ! is_array( $actual ) ) {
				return "{$path}: expected an object or list, got " . json_encode( $actual, JSON_UNESCAPED_UNICODE );
			}
			foreach ( $expected as $key => $value ) {
				if ( ! array_key_exists( $key, $actual ) ) {
					return "{$path}.{$key}: missing";
				}
				$inner = self::difference( $actual[ $key ], $value, "{$path}.{$key}" );
				if ( null !== $inner ) {
					return $inner;
				}
			}
			return null;
		}
		return $actual === $expected ? null : "{$path}: expected " . json_encode( $expected, JSON_UNESCAPED_UNICODE ) . ', got ' . json_encode( $actual, JSON_UNESCAPED_UNICODE );
	}

	/**
	 * Prints one case.
	 *
	 * @param string $name   The case.
	 * @param bool   $ok     Passed.
	 * @param string $detail Why not.
	 */
	private function report( string $name, bool $ok, string $detail ): void {
		if ( $ok ) {
			++$this->passes;
			echo "ok   {$name}\n";
			return;
		}
		++$this->failures;
		echo "FAIL {$name}\n     {$detail}\n";
	}

	/**
	 * A published simple product.
	 *
	 * @param string   $name   Its name.
	 * @param string   $price  Its price, '' for none.
	 * @param int|null $stock  Its stock, null when not managed.
	 * @param string   $status Its status.
	 */
	public function simple_product( string $name, string $price, ?int $stock, string $status = 'publish' ): int {
		$product = new WC_Product_Simple();
		$product->set_name( $name );
		$product->set_regular_price( $price );
		$product->set_status( $status );
		if ( null !== $stock ) {
			$product->set_manage_stock( true );
			$product->set_stock_quantity( $stock );
		}
		return $product->save();
	}

	/**
	 * A variable product over a global attribute, one variation per term.
	 *
	 * @param string $name   Its name.
	 * @param array  $prices Term name => price.
	 * @return array{id: int, taxonomy: string, variations: array<string, int>}
	 */
	public function variable_product( string $name, array $prices ): array {
		$slug = 'bt' . substr( md5( $name ), 0, 8 );
		$id   = wc_create_attribute(
			array(
				'name' => 'Colour ' . $slug,
				'slug' => $slug,
			)
		);
		$taxonomy = wc_attribute_taxonomy_name_by_id( (int) $id );
		register_taxonomy( $taxonomy, array( 'product' ) );
		$terms = array();
		foreach ( array_keys( $prices ) as $term_name ) {
			$terms[ $term_name ] = wp_insert_term( $term_name, $taxonomy )['term_id'];
		}
		$attribute = new WC_Product_Attribute();
		$attribute->set_id( (int) $id );
		$attribute->set_name( $taxonomy );
		$attribute->set_options( array_values( $terms ) );
		$attribute->set_variation( true );
		$attribute->set_visible( true );
		$product = new WC_Product_Variable();
		$product->set_name( $name );
		$product->set_status( 'publish' );
		$product->set_attributes( array( $attribute ) );
		$parent     = $product->save();
		$variations = array();
		foreach ( $prices as $term_name => $price ) {
			$variation = new WC_Product_Variation();
			$variation->set_parent_id( $parent );
			$variation->set_attributes( array( $taxonomy => get_term( $terms[ $term_name ] )->slug ) );
			$variation->set_regular_price( $price );
			$variation->set_status( 'publish' );
			$variations[ $term_name ] = $variation->save();
		}
		WC_Product_Variable::sync( $parent );
		return array(
			'id'         => $parent,
			'taxonomy'   => $taxonomy,
			'variations' => $variations,
		);
	}

	/**
	 * A legacy API GET signed as the app signs it over plain HTTP (OAuth 1.0a, one-legged, HMAC-SHA256).
	 *
	 * @param string $route  The route under /wc-api/v3, e.g. '/products'.
	 * @param string $key    The consumer key.
	 * @param string $secret The consumer secret.
	 * @param array  $query  Further query parameters (plain letters only).
	 * @return array{status: int, json: mixed}
	 */
	public function legacy_get( string $route, string $key, string $secret, array $query = array() ): array {
		$base   = $this->site . '/wc-api/v3' . $route;
		$params = array_merge(
			$query,
			array(
				'oauth_consumer_key'     => $key,
				'oauth_nonce'            => bin2hex( random_bytes( 8 ) ),
				'oauth_signature_method' => 'HMAC-SHA256',
				'oauth_timestamp'        => (string) time(),
			)
		);
		uksort( $params, 'strcmp' );
		$pairs = array();
		foreach ( $params as $name => $value ) {
			$pairs[] = rawurlencode( $name ) . '%3D' . rawurlencode( rawurlencode( (string) $value ) );
		}
		$signed                    = 'GET&' . rawurlencode( $base ) . '&' . implode( '%26', $pairs );
		$params['oauth_signature'] = base64_encode( hash_hmac( 'sha256', $signed, $secret . '&', true ) );
		$answer                    = $this->get( $base . '?' . http_build_query( $params, '', '&', PHP_QUERY_RFC3986 ) );
		return array(
			'status' => $answer['status'],
			'json'   => json_decode( $answer['body'], true ),
		);
	}

	/**
	 * A read-only legacy API key of a user, written as WooCommerce writes its keys.
	 *
	 * @param int $user_id The user.
	 * @return array{0: string, 1: string} Key and secret.
	 */
	public function api_key_of( int $user_id ): array {
		global $wpdb;
		$key    = 'ck_' . wc_rand_hash();
		$secret = 'cs_' . wc_rand_hash();
		$wpdb->insert(
			$wpdb->prefix . 'woocommerce_api_keys',
			array(
				'user_id'         => $user_id,
				'description'     => 'bridge test',
				'permissions'     => 'read',
				'consumer_key'    => wc_api_hash( $key ),
				'consumer_secret' => $secret,
				'truncated_key'   => substr( $key, -7 ),
			)
		);
		return array( $key, $secret );
	}

	/**
	 * A picture in the media library, with the sizes WordPress makes.
	 *
	 * @param string $name Its file name without extension.
	 */
	public function picture( string $name ): int {
		require_once ABSPATH . 'wp-admin/includes/image.php';
		$upload = wp_upload_dir();
		$file   = $upload['path'] . '/' . $name . '.png';
		$image  = imagecreatetruecolor( 800, 800 );
		imagefill( $image, 0, 0, imagecolorallocate( $image, 200, 80, 40 ) );
		imagepng( $image, $file );
		$id = wp_insert_attachment(
			array(
				'post_mime_type' => 'image/png',
				'post_title'     => $name,
				'post_status'    => 'inherit',
			),
			$file
		);
		wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $file ) );
		return $id;
	}

	/** The administrator's user id. */
	public function admin_id(): int {
		$this->make_admin();
		return (int) get_user_by( 'email', $this->admin_email )->ID;
	}

	/** An administrator made for this run: the bridge must never sign one in. */
	public function admin_email(): string {
		$this->make_admin();
		return $this->admin_email;
	}

	/** The administrator's password. */
	public function admin_password(): string {
		$this->make_admin();
		return $this->admin_password;
	}

	/** Makes the administrator once. */
	private function make_admin(): void {
		if ( '' !== $this->admin_email ) {
			return;
		}
		$this->admin_email    = 'admin-' . bin2hex( random_bytes( 4 ) ) . '@example.com';
		$this->admin_password = 'admin-pass-' . bin2hex( random_bytes( 4 ) );
		wp_insert_user(
			array(
				'user_login' => $this->admin_email,
				'user_email' => $this->admin_email,
				'user_pass'  => $this->admin_password,
				'role'       => 'administrator',
			)
		);
	}

	/**
	 * The app's cart encoding: Base64 with "::" for "/" and "^" for "+".
	 *
	 * @param string $text The JSON.
	 */
	public function woo_base64( string $text ): string {
		return str_replace( array( '/', '+' ), array( '::', '^' ), base64_encode( $text ) );
	}
}
