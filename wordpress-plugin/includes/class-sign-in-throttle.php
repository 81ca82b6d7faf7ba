<?php
/**
 * Limits password guessing through the bridge: attempts are counted per e-mail and per client address over a
 * sliding window. An attempt counts from the moment it starts (a burst of concurrent guesses is cut off before any
 * of them has been checked) and a successful one is taken back, so customers who sign in correctly never meet the
 * limit. Rows hold hashes of the e-mail and the address, never the texts.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** One table of attempt rows: (bucket hash, start time). */
final class Shop_App_Bridge_Sign_In_Throttle {

	const WINDOW_SECONDS = 900;

	/** Attempts per e-mail in the window. */
	const PER_EMAIL = 5;

	/** Attempts per client address in the window. */
	const PER_ADDRESS = 30;

	/** The table's name with the site's prefix. */
	public static function table(): string {
		global $wpdb;
		return $wpdb->prefix . 'shop_app_sign_ins';
	}

	/** The table's definition for dbDelta. */
	public static function schema(): string {
		global $wpdb;
		$table   = self::table();
		$collate = $wpdb->get_charset_collate();
		return "CREATE TABLE {$table} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  bucket char(64) NOT NULL,
  started bigint(20) NOT NULL,
  PRIMARY KEY  (id),
  KEY bucket_started (bucket,started)
) {$collate};";
	}

	/** The client's address as the web server saw it; a site behind a proxy may say otherwise through the filter. */
	public static function client_address(): string {
		$address = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
		return (string) apply_filters( 'shop_app_bridge_client_address', $address );
	}

	/**
	 * Starts an attempt for the e-mail from this client: the ids of its rows, or the seconds to wait when the
	 * e-mail or the address has used up its attempts (its rows are taken back then).
	 *
	 * @param string $email The e-mail as given.
	 * @return array{rows: int[]}|array{retry_after: int}
	 */
	public static function begin( string $email ): array {
		global $wpdb;
		$table = self::table();
		$now   = time();
		$since = $now - self::WINDOW_SECONDS;
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- a counter table of this plug-in, never cached.
		$wpdb->query( $wpdb->prepare( "DELETE FROM {$table} WHERE started < %d", $since ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared

		$buckets = array(
			array( self::bucket( 'email', strtolower( trim( $email ) ) ), self::PER_EMAIL ),
			array( self::bucket( 'address', self::client_address() ), self::PER_ADDRESS ),
		);
		$rows  = array();
		$retry = 0;
		foreach ( $buckets as list( $bucket, $limit ) ) {
			// phpcs:ignore WordPress.DB.DirectDatabaseQuery
			$wpdb->insert(
				$table,
				array(
					'bucket'  => $bucket,
					'started' => $now,
				),
				array( '%s', '%d' )
			);
			$rows[] = (int) $wpdb->insert_id;
			// Counted after the insert, so two attempts started together both see each other.
			// phpcs:ignore WordPress.DB.DirectDatabaseQuery
			$started = $wpdb->get_col( $wpdb->prepare( "SELECT started FROM {$table} WHERE bucket = %s AND started >= %d ORDER BY started ASC, id ASC", $bucket, $since ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			if ( count( $started ) > $limit ) {
				// The attempt that has to leave the window before one more is allowed.
				$leaves = (int) $started[ count( $started ) - $limit - 1 ] + self::WINDOW_SECONDS;
				$retry  = max( $retry, max( 1, $leaves - $now ) );
			}
		}
		if ( $retry > 0 ) {
			self::take_back( $rows );
			return array( 'retry_after' => $retry );
		}
		return array( 'rows' => $rows );
	}

	/**
	 * The attempt succeeded (or is refused): its rows no longer count.
	 *
	 * @param int[] $rows The rows of begin().
	 */
	public static function take_back( array $rows ): void {
		global $wpdb;
		foreach ( $rows as $id ) {
			// phpcs:ignore WordPress.DB.DirectDatabaseQuery
			$wpdb->delete( self::table(), array( 'id' => (int) $id ), array( '%d' ) );
		}
	}

	/**
	 * A row's bucket: a keyed hash, so the table holds no e-mail or address.
	 *
	 * @param string $kind  'email' or 'address'.
	 * @param string $value The text.
	 */
	private static function bucket( string $kind, string $value ): string {
		return hash_hmac( 'sha256', $kind . '|' . $value, wp_salt( 'auth' ) );
	}
}
