<?php
/**
 * Plugin Name: Test bank gateway
 * Description: A payment gateway that behaves like an Iranian bank's: checkout sends the shopper to the order's pay
 * page, and paying there completes the order. For test shops only; it moves no money.
 */

defined('ABSPATH') || exit;

add_action('plugins_loaded', function () {
  if (!class_exists('WC_Payment_Gateway')) return;

  class Realshop_Test_Bank_Gateway extends WC_Payment_Gateway {
    public function __construct() {
      $this->id = 'testbank';
      $this->method_title = 'درگاه بانکی آزمایشی';
      $this->method_description = 'پرداخت در صفحه‌ی بانک (آزمایشی)';
      $this->has_fields = false;
      $this->supports = ['products'];
      $this->init_form_fields();
      $this->init_settings();
      $this->title = $this->get_option('title', 'درگاه بانکی آزمایشی');
      $this->enabled = $this->get_option('enabled', 'yes');
      add_action('woocommerce_receipt_' . $this->id, [$this, 'receipt_page']);
      add_action('woocommerce_api_' . $this->id, [$this, 'pay']);
    }

    public function init_form_fields() {
      $this->form_fields = [
        'enabled' => ['title' => 'Enable', 'type' => 'checkbox', 'default' => 'yes'],
        'title' => ['title' => 'Title', 'type' => 'text', 'default' => 'درگاه بانکی آزمایشی'],
      ];
    }

    public function process_payment($order_id) {
      $order = wc_get_order($order_id);
      return ['result' => 'success', 'redirect' => $order->get_checkout_payment_url(true)];
    }

    /** The "bank page" on the order's pay page: the sum and one button that pays. */
    public function receipt_page($order_id) {
      $order = wc_get_order($order_id);
      $action = add_query_arg(
        ['order' => $order->get_id(), 'key' => $order->get_order_key()],
        WC()->api_request_url($this->id)
      );
      echo '<div class="realshop-bank"><p>مبلغ قابل پرداخت: ' . wp_kses_post($order->get_formatted_order_total()) . '</p>';
      echo '<form method="post" action="' . esc_url($action) . '">';
      echo '<button type="submit" id="realshop-pay">پرداخت</button></form></div>';
    }

    /** The bank's answer: the order, by its key, is paid. */
    public function pay() {
      $order = wc_get_order(absint($_GET['order'] ?? 0));
      $key = sanitize_text_field(wp_unslash($_GET['key'] ?? ''));
      if (!$order || !hash_equals($order->get_order_key(), $key) || $order->get_payment_method() !== $this->id) {
        wp_die('سفارش پیدا نشد', '', ['response' => 404]);
      }
      if ($order->needs_payment()) $order->payment_complete('TESTBANK-' . $order->get_id());
      wp_safe_redirect($order->get_checkout_order_received_url());
      exit;
    }
  }

  add_filter('woocommerce_payment_gateways', function ($gateways) {
    $gateways[] = 'Realshop_Test_Bank_Gateway';
    return $gateways;
  });
});
