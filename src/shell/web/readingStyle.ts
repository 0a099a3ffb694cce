/**
 * Turns a legal page of the site into one for reading in the app, by plain text replacement. The
 * style block takes the place of the page's two stylesheet links, so a page without that pair gets
 * no style.
 */
export const READING_STYLE =
  '<style>body{margin:0;padding:16px 16px 32px;font-size:16px;line-height:1.7;color:#1E293B;background:#F8F9FA;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif;}\n' +
  'h1{margin:0 0 8px;font-size:22px;font-weight:600;line-height:1.3;}\n' +
  'h2{margin:28px 0 10px;font-size:17px;font-weight:600;}\n' +
  'h3{margin:18px 0 8px;font-size:16px;font-weight:600;}\n' +
  'p,li{margin:0 0 10px;}\n' +
  'ul,ol{margin:0 0 12px;padding-left:1.35em;}\n' +
  'a{color:#0E9A6C;}\n' +
  '.kicker,.meta,.ver{color:#64748B;font-size:13px;}\n' +
  '.meta{margin:0 0 24px;}\n' +
  'table{width:100%;border-collapse:collapse;font-size:14px;line-height:1.5;margin:0 0 16px;}\n' +
  'th,td{border:1px solid #E2E8F0;padding:8px 10px;text-align:left;vertical-align:top;}\n' +
  'th{background:#F1F5F9;font-weight:600;}\n' +
  '.table-wrap{overflow-x:auto;margin:0 0 16px;}\n' +
  '</style>';

/** The site's legal pages without their skip link, navigation, footer and site stylesheets. */
export function applyReadingStyle(html: string): string {
  // No pattern has the g flag, so each replaces its first match alone, and the lazy middle stops
  // at the nearest closing tag. The brand link must come directly before the site link. The
  // function keeps any $ in the style literal.
  return html
    .replace(/<a class="skip"[\s\S]*?<\/a>\s*/, '')
    .replace(/<header class="nav">[\s\S]*?<\/header>\s*/, '')
    .replace(/<footer class="foot">[\s\S]*?<\/footer>\s*/, '')
    .replace(
      /<link rel="stylesheet" href="(?:\.\.\/)?css\/brand\.css" \/>\s*<link rel="stylesheet" href="(?:\.\.\/)?css\/site\.css" \/>/,
      () => READING_STYLE,
    );
}
