/** Escapes a text for HTML element content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON that can stand inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * The style sheet of the development pages, served at /dev/pages.css: the pages' security
 * policy allows no inline style.
 */
export const PAGES_CSS = `:root { color-scheme: light; --red: #c8102e; --ink: #26272b; --muted: #6b6e75; --line: #e3e3e8; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif; color: var(--ink); background: #f6f6f8; }
header { background: var(--red); color: #fff; padding: 14px 20px; }
header a { color: #fff; text-decoration: none; font-weight: 700; letter-spacing: .04em; }
header span { opacity: .85; margin-inline-start: 10px; }
main { max-width: 920px; margin: 0 auto; padding: 20px; }
h1 { font-size: 22px; margin: 4px 0 16px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px 18px; margin-bottom: 14px; }
.muted { color: var(--muted); }
table { width: 100%; border-collapse: collapse; background: #fff; border: 1px solid var(--line); border-radius: 12px; overflow: hidden; }
th, td { text-align: start; padding: 10px 12px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { background: #fafafb; font-weight: 600; }
label { display: block; margin: 10px 0 4px; font-weight: 600; }
input { width: 100%; padding: 10px 12px; border: 1px solid #cfd0d6; border-radius: 8px; font: inherit; }
button { font: inherit; font-weight: 600; border: 0; border-radius: 8px; padding: 10px 16px; background: var(--red); color: #fff; cursor: pointer; }
button.secondary { background: #e7e7eb; color: var(--ink); }
.actions { display: flex; gap: 10px; margin-top: 16px; }
.badge { display: inline-block; padding: 2px 8px; border-radius: 999px; font-size: 12px; font-weight: 600; }
.badge.on { background: #e3f4ea; color: #1f7a45; } .badge.off { background: #fdecec; color: #a32020; }
code, .code { font-family: ui-monospace, SFMono-Regular, Menlo, monospace; }
.code { font-size: 22px; letter-spacing: .18em; font-weight: 700; }
nav a { display: block; padding: 12px 0; border-bottom: 1px solid var(--line); color: var(--red); font-weight: 600; text-decoration: none; }
.row { display: flex; flex-wrap: wrap; gap: 8px 18px; align-items: center; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 4px 18px; }
.check { display: flex; gap: 8px; align-items: center; font-weight: 600; margin: 10px 0 0; }
.check input { width: auto; }
.tabs a { margin-inline-end: 14px; color: var(--red); font-weight: 600; text-decoration: none; }
.tabs a.here { color: var(--ink); }
td form { margin: 0; display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
td button { padding: 6px 12px; }
.card.centred { text-align: center; }
.job svg { display: block; max-width: 100%; height: auto; margin: 10px auto; background: #fbfbfc; border: 1px solid var(--line); border-radius: 8px; }
.legend { display: flex; gap: 18px; justify-content: center; font-size: 13px; }
.legend i { display: inline-block; width: 26px; vertical-align: middle; margin-inline-end: 6px; border-top: 2px solid #c8102e; }
.legend i.travel { border-top: 1px dashed #9a9ca3; }
pre { white-space: pre-wrap; word-break: break-all; max-height: 220px; overflow: auto; background: #fafafb; padding: 10px; border-radius: 8px; }
.spaced { margin-top: 14px; }
h2.first { margin-top: 0; }
`;

/**
 * The script of the stand-in sign-in pages' answer, served at /dev/social/answer.js: it hands
 * the answer in the page's JSON element to the app's window that opened the page.
 */
export const SOCIAL_ANSWER_JS = `const answer = JSON.parse(document.getElementById('answer').textContent);
if (window.opener) {
  window.opener.postMessage({ type: 'zarn-stand-in-sign-in', answer }, window.location.origin);
}
window.close();
`;

/**
 * A development page of the stand-in server. `body` must already be escaped HTML; `scripts`
 * are addresses of this server's own scripts, run at the end of the page.
 */
export function page(title: string, body: string, scripts: string[] = []): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ZARN stand-in</title>
<link rel="stylesheet" href="/dev/pages.css">
</head>
<body>
<header><a href="/dev">ZARN</a><span>stand-in server</span></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${scripts.map((src) => `<script src="${escapeHtml(src)}"></script>`).join('\n')}
</body>
</html>`;
}
