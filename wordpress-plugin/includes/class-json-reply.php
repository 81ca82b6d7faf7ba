<?php
/**
 * The bridge's answers: JSON that neither a browser nor a proxy keeps (the addresses carry keys and passwords),
 * readable by the app in a browser on another origin.
 *
 * @package ShopAppBridge
 */

defined( 'ABSPATH' ) || exit;

/** Sends one JSON answer and ends the request. */
final class Shop_App_Bridge_Json_Reply {

	/**
	 * Sends the answer.
	 *
	 * @param mixed    $answer      The value to send as JSON.
	 * @param int      $status      The HTTP status.
	 * @param int|null $retry_after Seconds to wait, sent with a 429.
	 */
	public static function send( $answer, int $status = 200, ?int $retry_after = null ): void {
		if ( ! headers_sent() ) {
			status_header( $status );
			nocache_headers();
			header( 'Cache-Control: no-store, private' );
			header( 'Content-Type: application/json; charset=utf-8' );
			header( 'Access-Control-Allow-Origin: *' );
			header( 'Access-Control-Allow-Methods: GET, HEAD, OPTIONS' );
			header( 'Access-Control-Allow-Headers: Authorization, Content-Type' );
			header( 'X-Content-Type-Options: nosniff' );
			header( 'Referrer-Policy: no-referrer' );
			if ( null !== $retry_after ) {
				header( 'Retry-After: ' . $retry_after );
			}
		}
		echo wp_json_encode( $answer, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES );
		exit;
	}

	/**
	 * A refusal as the app reads it: `{"status":"false","msg":...}`.
	 *
	 * @param string $msg Why.
	 */
	public static function failed( string $msg ): array {
		return array(
			'status' => 'false',
			'msg'    => $msg,
		);
	}
}
