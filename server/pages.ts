/*
 * Builds the shop's Persian pages as HTML strings. Fragment builders such as linesTable and
 * aboutBody escape the values they are given and return markup, which can then be handed to page
 * as its body. page wraps that in the document shell with the shared stylesheet and a header link.
 * No state is kept between calls.
 */
import { formatRial } from './legacyJson';

/**
 * Inline styles have to be allowed because page writes STYLE into a style element. Scripts fall
 * back to default-src, so inline ones are refused; form-action is named because default-src does
 * not cover it.
 */
export const PAGE_CSP =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; form-action 'self'";

export function escapeHtml(value: unknown): string {
  // The ampersand goes first: replaced last, it would turn a fresh &lt; into &amp;lt;.
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{font-family:Vazirmatn,Tahoma,sans-serif;margin:0;background:#f6f7fb;color:#222;line-height:1.8}
header{background:#3b5bdb;color:#fff;padding:12px 16px}
header a{color:#fff;text-decoration:none}
main{max-width:720px;margin:16px auto;padding:0 12px}
.card{background:#fff;border-radius:10px;padding:16px;margin-block-end:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
table{width:100%;border-collapse:collapse}
th,td{padding:6px 4px;border-block-end:1px solid #eee;text-align:start}
.total{font-weight:bold}
.error{color:#c92a2a}
.ok{color:#2b8a3e}
.actions{display:flex;gap:12px;flex-wrap:wrap}
button.secondary,.button.secondary{background:#fff;color:#3b5bdb;border:1px solid #3b5bdb}
button,.button{background:#3b5bdb;color:#fff;border:0;border-radius:8px;padding:10px 18px;font:inherit;cursor:pointer}
input{font:inherit;padding:6px;border:1px solid #ccc;border-radius:6px;inline-size:100%;box-sizing:border-box}
label{display:block;margin-block:6px}
`;

/** A whole Persian page; every argument must already be escaped HTML. */
export function page(title: string, body: string, home: string, shopName: string): string {
  // The body is inserted as it stands, so its values must be escaped beforehand; title, home and
  // shopName are escaped below.
  return (
    '<!doctype html>\n<html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>` +
    `<header><a href="${escapeHtml(home)}/about">${escapeHtml(shopName)}</a></header>` +
    `<main>${body}</main></body></html>`
  );
}

export function rial(value: string | number): string {
  return `${formatRial(value)} ریال`;
}

export interface PageLine {
  name: string;
  terms: Record<string, string>;
  quantity: number;
  total: string | number;
}

export function linesTable(lines: PageLine[]): string {
  const rows = lines
    .map((line) => {
      // Terms such as size: L and color: red become one small line joined by the Persian comma; an
      // empty map gives '', which leaves that line out.
      const terms = Object.entries(line.terms)
        .map(([name, value]) => `${escapeHtml(name)}: ${escapeHtml(value)}`)
        .join('، ');
      return (
        `<tr><td>${escapeHtml(line.name)}${terms ? `<br><small>${terms}</small>` : ''}</td>` +
        `<td>${escapeHtml(line.quantity)}</td><td>${escapeHtml(rial(line.total))}</td></tr>`
      );
    })
    .join('');
  return `<table><thead><tr><th>محصول</th><th>تعداد</th><th>قیمت</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * A status outside these keys reads as undefined at run time, so a lookup needs its own fallback.
 */
export const STATUS_NAMES: Record<string, string> = {
  pending: 'در انتظار پرداخت',
  processing: 'پرداخت شده، در حال انجام',
  failed: 'پرداخت ناموفق',
  'on-hold': 'در انتظار بررسی',
  completed: 'تکمیل شده',
  cancelled: 'لغو شده',
  refunded: 'مسترد شده',
};

/**
 * A full stop is added after the description, so it should come without one.
 */
export function aboutBody(shopName: string, description: string): string {
  return (
    `<div class="card"><h1>درباره ${escapeHtml(shopName)}</h1>` +
    `<p>${escapeHtml(shopName)} یک فروشگاه نمایشی است که برای آزمودن اپ فروشگاهی ساخته شده است. ` +
    `${escapeHtml(description)}.</p>` +
    '<p>همه کالاها، قیمت‌ها و سفارش‌های این فروشگاه ساختگی هستند و هیچ پولی جابه‌جا نمی‌شود.</p>' +
    '<p>نشانی: تهران، خیابان نمونه، پلاک ۱ — تلفن: ۰۲۱-۰۰۰۰۰۰۰۰</p></div>'
  );
}
