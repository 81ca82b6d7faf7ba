<?php
/**
 * Seeds the test shop: WooCommerce's tables and pages, the shop's settings, the catalogue (a JSON file written from
 * realshop/catalogue.ts), shipping, a coupon, the payment gateway and a read-only legacy API key. Prints what it
 * made as JSON: category and product ids by name.
 * Arguments: <catalogue.json> <consumer key> <consumer secret> <bridge key> <bridge secret>.
 */

require_once ABSPATH . 'wp-admin/includes/image.php';

[$catalogueFile, $consumerKey, $consumerSecret, $bridgeKey, $bridgeSecret] = $args;
$catalogue = json_decode(file_get_contents($catalogueFile), true, 512, JSON_THROW_ON_ERROR);

WC_Install::install();

foreach ([
  'woocommerce_currency' => 'IRR',
  'woocommerce_price_num_decimals' => '0',
  'woocommerce_price_thousand_sep' => ',',
  'woocommerce_default_country' => 'IR:THR',
  'woocommerce_allowed_countries' => 'specific',
  'woocommerce_specific_allowed_countries' => ['IR'],
  'woocommerce_ship_to_countries' => '',
  'woocommerce_enable_guest_checkout' => 'yes',
  'woocommerce_enable_signup_and_login_from_checkout' => 'yes',
  'woocommerce_enable_checkout_login_reminder' => 'no',
  'woocommerce_registration_generate_username' => 'yes',
  'woocommerce_registration_generate_password' => 'no',
  'woocommerce_coming_soon' => 'no',
  'woocommerce_store_pages_only' => 'no',
  'woocommerce_api_enabled' => 'yes',
  'woocommerce_manage_stock' => 'yes',
  'woocommerce_notify_low_stock_amount' => '2',
  'woocommerce_enable_coupons' => 'yes',
  'woocommerce_enable_reviews' => 'yes',
  'woocommerce_review_rating_verification_required' => 'no',
  'woocommerce_calc_taxes' => 'no',
  'woocommerce_testbank_settings' => ['enabled' => 'yes', 'title' => 'درگاه بانکی آزمایشی'],
  'woocommerce_bacs_settings' => ['enabled' => 'no'],
  'woocommerce_cheque_settings' => ['enabled' => 'no'],
  'woocommerce_cod_settings' => ['enabled' => 'no'],
  'comment_moderation' => '0',
  'comment_registration' => '0',
] as $name => $value) {
  update_option($name, $value);
}

/** Pictures: a few plain colour squares GD draws, shared between products. */
$uploads = wp_upload_dir();
$pictures = [];
$colours = [[52, 73, 94], [192, 57, 43], [39, 174, 96], [41, 128, 185], [142, 68, 173], [243, 156, 18]];
foreach ($colours as $i => [$r, $g, $b]) {
  $image = imagecreatetruecolor(800, 800);
  imagefill($image, 0, 0, imagecolorallocate($image, $r, $g, $b));
  imagefilledellipse($image, 400, 400, 420, 420, imagecolorallocate($image, 255, 255, 255));
  $file = $uploads['path'] . "/product-$i.jpg";
  imagejpeg($image, $file, 80);
  $id = wp_insert_attachment(
    ['post_mime_type' => 'image/jpeg', 'post_title' => "product-$i", 'post_status' => 'inherit'],
    $file
  );
  wp_update_attachment_metadata($id, wp_generate_attachment_metadata($id, $file));
  $pictures[] = $id;
}

$categoryIds = [];
foreach ($catalogue['categories'] as $category) {
  $parent = isset($category['parent']) ? $categoryIds[$category['parent']] : 0;
  $term = wp_insert_term($category['name'], 'product_cat', ['parent' => $parent]);
  if (is_wp_error($term)) throw new RuntimeException($term->get_error_message());
  if (isset($category['picture'])) update_term_meta($term['term_id'], 'thumbnail_id', $pictures[$category['picture']]);
  $categoryIds[$category['name']] = $term['term_id'];
}

/** Global attributes once, by slug: the taxonomy and its terms. */
function realshop_global_attribute(array $attribute): array {
  $taxonomy = 'pa_' . $attribute['slug'];
  $id = wc_attribute_taxonomy_id_by_name($taxonomy);
  if (!$id) {
    $id = wc_create_attribute(['name' => $attribute['name'], 'slug' => $attribute['slug'], 'type' => 'select']);
    register_taxonomy($taxonomy, ['product', 'product_variation'], ['hierarchical' => false]);
  }
  $termIds = [];
  foreach ($attribute['options'] as $option) {
    $term = get_term_by('slug', $option['slug'], $taxonomy) ?: (object) wp_insert_term($option['name'], $taxonomy, ['slug' => $option['slug']]);
    $termIds[] = (int) ($term->term_id);
  }
  return [$id, $taxonomy, $termIds];
}

$productIds = [];
foreach ($catalogue['products'] as $seed) {
  $variable = $seed['variable'] ?? null;
  $product = $variable ? new WC_Product_Variable() : new WC_Product_Simple();
  $product->set_name($seed['name']);
  $product->set_status('publish');
  $product->set_description($seed['description'] ?? '<p>' . esc_html($seed['name']) . ' با کیفیت خوب و قیمت مناسب.</p>');
  $product->set_short_description('');
  $product->set_category_ids([$categoryIds[$seed['category']]]);
  if (isset($seed['picture'])) $product->set_image_id($pictures[$seed['picture']]);
  if (!$variable) {
    $product->set_regular_price((string) $seed['price']);
    if (isset($seed['sale'])) $product->set_sale_price((string) $seed['sale']);
  }
  if ($seed['stock'] !== null) {
    $product->set_manage_stock(true);
    $product->set_stock_quantity($seed['stock']);
  }
  $product->set_stock_status($seed['stock'] === 0 ? 'outofstock' : 'instock');

  $combinations = [[]];
  if ($variable) {
    $attributes = [];
    foreach ($variable['attributes'] as $position => $definition) {
      $attribute = new WC_Product_Attribute();
      if ($variable['global']) {
        [$id, $taxonomy, $termIds] = realshop_global_attribute($definition);
        $attribute->set_id($id);
        $attribute->set_name($taxonomy);
        $attribute->set_options($termIds);
        $values = array_map(fn($o) => $o['slug'], $definition['options']);
        $key = $taxonomy;
      } else {
        $attribute->set_id(0);
        $attribute->set_name($definition['name']);
        $values = array_map(fn($o) => $o['name'], $definition['options']);
        $attribute->set_options($values);
        $key = sanitize_title($definition['name']);
      }
      $attribute->set_position($position);
      $attribute->set_visible(true);
      $attribute->set_variation(true);
      $attributes[] = $attribute;
      $next = [];
      foreach ($combinations as $combination) {
        foreach ($values as $value) $next[] = $combination + [$key => $value];
      }
      $combinations = $next;
    }
    $product->set_attributes($attributes);
  }
  $id = $product->save();

  if ($variable) {
    foreach ($combinations as $i => $combination) {
      $variation = new WC_Product_Variation();
      $variation->set_parent_id($id);
      $variation->set_attributes($combination);
      $variation->set_regular_price((string) ($seed['price'] + $i * 50000));
      $variation->set_status('publish');
      $variation->set_stock_status('instock');
      $variation->save();
    }
    WC_Product_Variable::sync($id);
  }

  foreach ($seed['reviews'] ?? [] as $i => $review) {
    $comment = wp_insert_comment([
      'comment_post_ID' => $id,
      'comment_author' => $review['author'],
      'comment_author_email' => "reviewer$i@example.ir",
      'comment_content' => $review['text'],
      'comment_type' => 'review',
      'comment_approved' => 1,
    ]);
    add_comment_meta($comment, 'rating', $review['rating']);
  }
  if (!empty($seed['reviews'])) {
    WC_Comments::clear_transients($id);
  }
  $productIds[$seed['name']] = $id;
}

$zone = new WC_Shipping_Zone();
$zone->set_zone_name($catalogue['shipping']['zone']);
$zone->set_zone_order(0);
$zone->add_location('IR', 'country');
$zone->save();
$instance = $zone->add_shipping_method('flat_rate');
update_option("woocommerce_flat_rate_{$instance}_settings", [
  'title' => 'پست پیشتاز',
  'tax_status' => 'none',
  'cost' => (string) $catalogue['shipping']['flatRate'],
]);

$coupon = new WC_Coupon();
$coupon->set_code($catalogue['coupon']['code']);
$coupon->set_discount_type('percent');
$coupon->set_amount($catalogue['coupon']['percent']);
$coupon->save();

global $wpdb;
if (class_exists('Shop_App_Bridge_Catalogue_Key')) {
  // With the store bridge plug-in the app's key is its catalogue-only key, as a shop owner is told to make it.
  $made = Shop_App_Bridge_Catalogue_Key::make_key($consumerKey, $consumerSecret);
  if (is_wp_error($made)) {
    throw new RuntimeException('The store bridge refused the catalogue key: ' . $made->get_error_message());
  }
} else {
  $wpdb->insert($wpdb->prefix . 'woocommerce_api_keys', [
    'user_id' => 1,
    'description' => 'app catalogue (read only)',
    'permissions' => 'read',
    'consumer_key' => wc_api_hash($consumerKey),
    'consumer_secret' => $consumerSecret,
    'truncated_key' => substr($consumerKey, -7),
  ]);
}

// The store bridge plug-in, when the shop has it: the app's bridge key pair, and the gateway its orders use.
if (class_exists('Shop_App_Bridge_Settings')) {
  if (!Shop_App_Bridge_Settings::set_bridge_pair($bridgeKey, $bridgeSecret)) {
    throw new RuntimeException('The store bridge refused the bridge key pair');
  }
  Shop_App_Bridge_Settings::set_payment_method('testbank');
}

wc_delete_product_transients();
echo json_encode(['categories' => $categoryIds, 'products' => $productIds], JSON_UNESCAPED_UNICODE);
