<?php
/**
 * WooCommerce → The app: the bridge key and secret, the catalogue-only key, the app's payment method, the network's
 * shops, and the values to paste into the app's build settings. New secrets are shown once, in the answer to the
 * form that made them, and kept nowhere in the clear.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** The settings page. */
final class Shop_App_Bridge_Admin_Page {

	const SLUG = 'shop-app-bridge';

	const NONCE = 'shop_app_bridge_settings';

	const CAPABILITY = 'manage_woocommerce';

	/** Empty rows offered below the network's shops. */
	const NEW_SHOP_ROWS = 2;

	/** Adds the page under WooCommerce's menu. */
	public static function hook(): void {
		add_action(
			'admin_menu',
			static function () {
				add_submenu_page( 'woocommerce', __( 'The app', 'shop-app-bridge' ), __( 'The app', 'shop-app-bridge' ), self::CAPABILITY, self::SLUG, array( self::class, 'render' ) );
			},
			60
		);
	}

	/** Handles the page's forms, then draws it. */
	public static function render(): void {
		if ( ! current_user_can( self::CAPABILITY ) ) {
			wp_die( esc_html__( 'You may not change these settings.', 'shop-app-bridge' ), 403 );
		}
		$shown   = array();
		$notices = array();
		if ( isset( $_SERVER['REQUEST_METHOD'] ) && 'POST' === $_SERVER['REQUEST_METHOD'] && isset( $_POST['shop_app_bridge_action'] ) ) {
			check_admin_referer( self::NONCE );
			$action = sanitize_key( wp_unslash( $_POST['shop_app_bridge_action'] ) );
			list( $shown, $notices ) = self::handle( $action );
		}
		self::draw( $shown, $notices );
	}

	/**
	 * Carries out one form's action, after the nonce and capability checks.
	 *
	 * @param string $action The form's action.
	 * @return array{0: array<string, string>, 1: array<int, array{0: string, 1: string}>} Values to show once, notices.
	 */
	private static function handle( string $action ): array {
		// phpcs:disable WordPress.Security.NonceVerification.Missing -- checked by render() before this runs.
		switch ( $action ) {
			case 'new_bridge_pair':
				$pair = Shop_App_Bridge_Settings::new_pair();
				Shop_App_Bridge_Settings::set_bridge_pair( $pair['key'], $pair['secret'] );
				return array(
					array(
						'VITE_SHOP_BRIDGE_KEY'    => $pair['key'],
						'VITE_SHOP_BRIDGE_SECRET' => $pair['secret'],
					),
					array( array( 'success', __( 'A new bridge key and secret were made. Copy the secret now: it is not shown again. Apps built with the old pair can no longer sign in or order.', 'shop-app-bridge' ) ) ),
				);
			case 'new_catalogue_key':
				$made = Shop_App_Bridge_Catalogue_Key::make_key();
				if ( is_wp_error( $made ) ) {
					return array( array(), array( array( 'error', $made->get_error_message() ) ) );
				}
				return array(
					array(
						'VITE_SHOP_CONSUMER_KEY'    => $made['consumer_key'],
						'VITE_SHOP_CONSUMER_SECRET' => $made['consumer_secret'],
					),
					array( array( 'success', __( 'A catalogue-only key was made. Copy its secret now: it is not shown again.', 'shop-app-bridge' ) ) ),
				);
			case 'save':
				$gateway = isset( $_POST['payment_method'] ) ? sanitize_key( wp_unslash( $_POST['payment_method'] ) ) : '';
				Shop_App_Bridge_Settings::set_payment_method( $gateway );
				update_option( Shop_App_Bridge_Picture_Sizes::OPTION, empty( $_POST['picture_sizes'] ) ? 'no' : 'yes', false );
				$shops = isset( $_POST['shops'] ) && is_array( $_POST['shops'] ) ? wp_unslash( $_POST['shops'] ) : array(); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- each member is sanitised by set_network_shops().
				Shop_App_Bridge_Settings::set_network_shops( array_filter( $shops, static fn( $shop ) => is_array( $shop ) && empty( $shop['remove'] ) ) );
				$notices  = array( array( 'success', __( 'Settings saved.', 'shop-app-bridge' ) ) );
				$main_key = isset( $_POST['network_key'] ) ? Shop_App_Bridge_Settings::clean_key( sanitize_text_field( wp_unslash( $_POST['network_key'] ) ) ) : '';
				$main_sec = isset( $_POST['network_secret'] ) ? Shop_App_Bridge_Settings::clean_key( sanitize_text_field( wp_unslash( $_POST['network_secret'] ) ) ) : '';
				if ( ! empty( $_POST['network_pair_remove'] ) ) {
					Shop_App_Bridge_Settings::set_network_pair( '', '' );
				} elseif ( '' !== $main_key && ! Shop_App_Bridge_Settings::set_network_pair( $main_key, $main_sec ) ) {
					$notices[] = array( 'error', __( 'The network’s key and secret were not saved: use the main site’s bridge key and secret as shown there.', 'shop-app-bridge' ) );
				}
				return array( array(), $notices );
		}
		// phpcs:enable
		return array( array(), array() );
	}

	/**
	 * Draws the page.
	 *
	 * @param array<string, string>                   $shown   Values shown this once.
	 * @param array<int, array{0: string, 1: string}> $notices Notices.
	 */
	private static function draw( array $shown, array $notices ): void {
		$gateways = WC()->payment_gateways()->payment_gateways();
		$chosen   = (string) get_option( Shop_App_Bridge_Settings::PAYMENT_METHOD_OPTION, '' );
		$shops    = Shop_App_Bridge_Settings::network_shops();
		$pair     = get_option( Shop_App_Bridge_Settings::NETWORK_PAIR_OPTION );
		$reader   = absint( get_option( Shop_App_Bridge_Settings::CATALOGUE_USER_OPTION, 0 ) );
		?>
		<div class="wrap">
			<h1><?php esc_html_e( 'The app', 'shop-app-bridge' ); ?></h1>
			<?php foreach ( $notices as list( $kind, $text ) ) : ?>
				<div class="notice notice-<?php echo esc_attr( $kind ); ?>"><p><?php echo esc_html( $text ); ?></p></div>
			<?php endforeach; ?>

			<h2><?php esc_html_e( 'Build settings of the app', 'shop-app-bridge' ); ?></h2>
			<p><?php esc_html_e( 'Paste these into the environment the app is built with. A secret is shown only right after it is made.', 'shop-app-bridge' ); ?></p>
			<pre style="background:#fff;padding:1em;border:1px solid #ccd0d4;white-space:pre-wrap;user-select:all"><?php echo esc_html( self::build_settings( $shown, array() !== $shops ) ); ?></pre>

			<h2><?php esc_html_e( 'Bridge key and secret', 'shop-app-bridge' ); ?></h2>
			<p>
				<?php
				$key = Shop_App_Bridge_Settings::bridge_key();
				echo '' === $key
					? esc_html__( 'No bridge key yet: the app cannot sign in or order until one is made.', 'shop-app-bridge' )
					/* translators: %s: the bridge key */
					: esc_html( sprintf( __( 'Current key: %s (its secret is kept only as a hash).', 'shop-app-bridge' ), $key ) );
				?>
			</p>
			<?php self::action_form( 'new_bridge_pair', '' === $key ? __( 'Make the bridge key and secret', 'shop-app-bridge' ) : __( 'Replace the bridge key and secret', 'shop-app-bridge' ) ); ?>

			<h2><?php esc_html_e( 'Catalogue-only key', 'shop-app-bridge' ); ?></h2>
			<p><?php esc_html_e( 'The app carries its catalogue key in every copy, where anyone can read it. Use only a catalogue-only key there: it reads published products, variations, categories and reviews, and is refused on orders, customers, coupons and reports. A key of a shop manager or administrator would let anyone with the app read every order and customer.', 'shop-app-bridge' ); ?></p>
			<?php if ( $reader && get_userdata( $reader ) ) : ?>
				<p>
					<?php
					/* translators: %s: user name */
					echo esc_html( sprintf( __( 'The last catalogue reader made here is the user %s.', 'shop-app-bridge' ), get_userdata( $reader )->user_login ) );
					?>
				</p>
			<?php endif; ?>
			<?php self::action_form( 'new_catalogue_key', __( 'Make a catalogue-only user and key', 'shop-app-bridge' ) ); ?>

			<form method="post">
				<?php wp_nonce_field( self::NONCE ); ?>
				<input type="hidden" name="shop_app_bridge_action" value="save">
				<h2><?php esc_html_e( 'Payment', 'shop-app-bridge' ); ?></h2>
				<label for="shop-app-bridge-gateway"><?php esc_html_e( 'Orders from the app are paid with', 'shop-app-bridge' ); ?></label>
				<select id="shop-app-bridge-gateway" name="payment_method">
					<option value=""><?php esc_html_e( 'the first enabled payment method', 'shop-app-bridge' ); ?></option>
					<?php foreach ( $gateways as $id => $gateway ) : ?>
						<?php if ( 'yes' === $gateway->enabled ) : ?>
							<option value="<?php echo esc_attr( $id ); ?>" <?php selected( $chosen, $id ); ?>><?php echo esc_html( wp_strip_all_tags( $gateway->get_title() ) ); ?></option>
						<?php endif; ?>
					<?php endforeach; ?>
				</select>
				<p><label><input type="checkbox" name="picture_sizes" value="1" <?php checked( 'no' !== get_option( Shop_App_Bridge_Picture_Sizes::OPTION, 'yes' ) ); ?>> <?php esc_html_e( 'Tell the app the addresses of smaller picture sizes', 'shop-app-bridge' ); ?></label></p>

				<h2><?php esc_html_e( 'Store network', 'shop-app-bridge' ); ?></h2>
				<p><?php esc_html_e( 'On the network’s main site: the shops the app lists and searches. Each shop needs this plug-in, and its catalogue key must be a catalogue-only key of that shop.', 'shop-app-bridge' ); ?></p>
				<table class="widefat striped">
					<thead><tr>
						<th><?php esc_html_e( 'Id', 'shop-app-bridge' ); ?></th>
						<th><?php esc_html_e( 'Name', 'shop-app-bridge' ); ?></th>
						<th><?php esc_html_e( 'Site address', 'shop-app-bridge' ); ?></th>
						<th><?php esc_html_e( 'Picture address', 'shop-app-bridge' ); ?></th>
						<th><?php esc_html_e( 'Catalogue key', 'shop-app-bridge' ); ?></th>
						<th><?php esc_html_e( 'Catalogue secret', 'shop-app-bridge' ); ?></th>
						<th><?php esc_html_e( 'Remove', 'shop-app-bridge' ); ?></th>
					</tr></thead>
					<tbody>
					<?php
					$rows = array_merge( $shops, array_fill( 0, self::NEW_SHOP_ROWS, array() ) );
					foreach ( $rows as $index => $shop ) :
						?>
						<tr>
							<td><input type="number" min="1" name="shops[<?php echo (int) $index; ?>][id]" value="<?php echo esc_attr( (string) ( $shop['id'] ?? '' ) ); ?>" style="width:5em"></td>
							<td><input type="text" name="shops[<?php echo (int) $index; ?>][name]" value="<?php echo esc_attr( $shop['name'] ?? '' ); ?>"></td>
							<td><input type="url" name="shops[<?php echo (int) $index; ?>][siteurl]" value="<?php echo esc_attr( $shop['siteurl'] ?? '' ); ?>"></td>
							<td><input type="url" name="shops[<?php echo (int) $index; ?>][image]" value="<?php echo esc_attr( $shop['image'] ?? '' ); ?>"></td>
							<td><input type="text" name="shops[<?php echo (int) $index; ?>][ck]" value="<?php echo esc_attr( $shop['ck'] ?? '' ); ?>" autocomplete="off"></td>
							<td><input type="text" name="shops[<?php echo (int) $index; ?>][cs]" value="<?php echo esc_attr( $shop['cs'] ?? '' ); ?>" autocomplete="off"></td>
							<td><?php if ( isset( $shop['id'] ) ) : ?><input type="checkbox" name="shops[<?php echo (int) $index; ?>][remove]" value="1"><?php endif; ?></td>
						</tr>
					<?php endforeach; ?>
					</tbody>
				</table>
				<h3><?php esc_html_e( 'This shop in a network', 'shop-app-bridge' ); ?></h3>
				<p><?php esc_html_e( 'On a shop of someone else’s network: the main site’s bridge key and secret, which the app uses for every shop of the network.', 'shop-app-bridge' ); ?></p>
				<?php if ( is_array( $pair ) && ! empty( $pair['key'] ) ) : ?>
					<p>
						<?php
						/* translators: %s: a bridge key */
						echo esc_html( sprintf( __( 'Accepted now: %s.', 'shop-app-bridge' ), $pair['key'] ) );
						?>
						<label><input type="checkbox" name="network_pair_remove" value="1"> <?php esc_html_e( 'no longer accept it', 'shop-app-bridge' ); ?></label>
					</p>
				<?php endif; ?>
				<p>
					<input type="text" name="network_key" placeholder="bk_…" autocomplete="off">
					<input type="password" name="network_secret" placeholder="bs_…" autocomplete="new-password">
				</p>
				<?php submit_button( __( 'Save', 'shop-app-bridge' ) ); ?>
			</form>
		</div>
		<?php
	}

	/**
	 * A form of one button.
	 *
	 * @param string $action Its action.
	 * @param string $label  The button's text.
	 */
	private static function action_form( string $action, string $label ): void {
		?>
		<form method="post">
			<?php wp_nonce_field( self::NONCE ); ?>
			<input type="hidden" name="shop_app_bridge_action" value="<?php echo esc_attr( $action ); ?>">
			<?php submit_button( $label, 'secondary', 'submit', false ); ?>
		</form>
		<?php
	}

	/**
	 * The app's build settings, with the values just made; a secret not shown now stays a placeholder.
	 *
	 * @param array<string, string> $shown   Values made by this request.
	 * @param bool                  $network Whether this site lists a network.
	 */
	private static function build_settings( array $shown, bool $network ): string {
		$values = array(
			'VITE_SHOP_URL'             => untrailingslashit( home_url() ),
			'VITE_SHOP_API'             => 'legacy',
			'VITE_SHOP_CONSUMER_KEY'    => $shown['VITE_SHOP_CONSUMER_KEY'] ?? __( '<the catalogue-only key>', 'shop-app-bridge' ),
			'VITE_SHOP_CONSUMER_SECRET' => $shown['VITE_SHOP_CONSUMER_SECRET'] ?? __( '<its secret>', 'shop-app-bridge' ),
			'VITE_SHOP_BRIDGE_KEY'      => $shown['VITE_SHOP_BRIDGE_KEY'] ?? Shop_App_Bridge_Settings::bridge_key(),
			'VITE_SHOP_BRIDGE_SECRET'   => $shown['VITE_SHOP_BRIDGE_SECRET'] ?? __( '<the bridge secret>', 'shop-app-bridge' ),
			'VITE_SHOP_NETWORK'         => $network ? '1' : '0',
		);
		$lines = array();
		foreach ( $values as $name => $value ) {
			$lines[] = $name . '=' . $value;
		}
		return implode( "\n", $lines );
	}
}
