// The shared frame of the emulator's Japanese pages: escaping, the layout and the bridge script.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);

/** Marks text as already-safe HTML. */
export class Html {
  constructor(readonly value: string) {}
}

/** Tagged template that escapes every interpolated value unless it is `Html` (or a list of them). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const parts = Array.isArray(value) ? value : [value];
    for (const part of parts) {
      if (part instanceof Html) out += part.value;
      else if (part !== undefined && part !== null && part !== false) out += escapeHtml(String(part));
    }
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

export function page(title: string, body: Html, options: { script?: string } = {}): string {
  return html`<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<link rel="stylesheet" href="/static/pages.css">
<script src="/static/roamlet-bridge.js"></script>
</head>
<body>
<main class="page">
${body}
</main>
${options.script ? new Html(`<script>\n${options.script}\n</script>`) : ''}
</body>
</html>
`.value;
}
