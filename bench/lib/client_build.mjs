import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const attribute = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]+)"`))?.[1];

/** The files a module imports statically (`import … from "./x.js"`, `import "./x.js"`), not `import()`. */
function staticImports(code) {
  const found = [];
  const pattern =
    /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

/**
 * What the first load of the built app fetches before it can run: the entry script of
 * index.html, every module it imports statically (transitively), its module preloads, and the
 * style sheets it links. Each file's gzip size (zlib's default level, as servers send it).
 */
export function firstLoad(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = new Set();
  const styles = new Set();
  const visit = (file) => {
    if (scripts.has(file)) return;
    scripts.add(file);
    for (const path of staticImports(readFileSync(file, 'utf8')))
      if (path.startsWith('.')) visit(resolve(dirname(file), path));
  };
  // The page names its files from the site's root.
  const file = (address) => resolve(dir, address.replace(/^\//, ''));
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    const href = attribute(tag, 'href');
    if (tag.startsWith('<script') && attribute(tag, 'type') === 'module' && src) visit(file(src));
    else if (href && attribute(tag, 'rel') === 'modulepreload') visit(file(href));
    else if (href && attribute(tag, 'rel') === 'stylesheet') styles.add(file(href));
  }
  const gzipped = (files) =>
    [...files].reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return { js: gzipped(scripts), css: gzipped(styles), scripts: scripts.size, styles: styles.size };
}
