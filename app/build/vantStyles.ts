import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The functions Vant exports whose component has a style of another name.
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The style modules of the Vant names a module imports, in the form `import { Button as VanButton } from 'vant'`. */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>();
  for (const match of code.matchAll(VANT_IMPORT)) {
    for (const part of match[1]!.split(',')) {
      const name = part.trim().replace(/^type\s+.*/, '').split(/\s+as\s+/)[0]!.trim();
      if (name === '' || /^[a-z]/.test(name) && !(name in FUNCTION_STYLES)) continue;
      styles.add(FUNCTION_STYLES[name] ?? kebab(name));
    }
  }
  return [...styles].map((style) => `vant/es/${style}/style/index`);
}

/**
 * Each module that imports Vant components gets their styles with them, so a chunk carries the
 * CSS of the components it uses and nothing else; a new view needs no style import of its own.
 */
export function vantStyles(): Plugin {
  return {
    name: 'veltrano-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || /\?vue&type=style/.test(id)) return null;
      const styles = vantStyleImports(code);
      if (styles.length === 0) return null;
      return { code: styles.map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null };
    },
  };
}

const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;

/**
 * Vant's icon font sits inside its CSS as base64 (some 40 KB of a first load that may show no
 * icon at all) beside addresses on an outside host. The build moves it to a file of its own, which
 * the browser fetches only when a glyph is drawn, and drops the outside addresses.
 */
export function vantIconFont(base: string): Plugin {
  return {
    name: 'veltrano-vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const found = EMBEDDED_FONT.exec(code);
      if (!found) return null;
      const font = Buffer.from(found[1]!, 'base64');
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: font });
      // The embedded font comes first in the font's src list and the outside ones run to its end.
      return { code: code.replace(/src:url\(data:font\/woff2[^}]*/, `src:url("${base}${fileName}") format("woff2")`), map: null };
    },
  };
}
